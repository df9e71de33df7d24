import type { Area } from './area.js';
import { coreArea } from './core/index.js';
import { walletArea } from './wallet/index.js';
import { demandsArea } from './demands/index.js';
import { messagesArea } from './messages/index.js';
import { ordersArea } from './orders/index.js';

/** Every area of the service, in the order their tables and seeds depend on each other. */
export const areas: readonly Area[] = [coreArea, walletArea, demandsArea, messagesArea, ordersArea];
