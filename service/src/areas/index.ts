import type { Area } from './area.js';
import { coreArea } from './core/index.js';

/** Every area of the service, in the order their tables and seeds depend on each other. */
export const areas: readonly Area[] = [coreArea];
