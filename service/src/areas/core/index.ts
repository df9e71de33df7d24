import type { Area } from '../area.js';
import { coreSchema } from './schema.js';

export const coreArea: Area = {
  name: 'core',
  schema: coreSchema,
  paths() {},
};
