/*
 * Bundles the schema, seed, client paths and simulator routes of demands into one `Area` value.
 */
import type { Area } from '../area.js';
import { demandsSchema } from './schema.js';
import { demandPaths } from './paths.js';
import { seedDemands } from './seed.js';
import { demandsSim } from './sim.js';

export const demandsArea: Area = {
  name: 'demands',
  schema: demandsSchema,
  seed: seedDemands,
  paths: demandPaths,
  routes: demandsSim,
};
