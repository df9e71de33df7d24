/*
 * Gathers the wallet's tables, seed data, request paths and simulation routes into one area
 * object, with all four path groups registered on the same registrar.
 */
import type { Area } from '../area.js';
import { walletSchema } from './ledger.js';
import { pursePaths } from './purse.js';
import { historyPaths } from './history.js';
import { withdrawPaths } from './withdraw.js';
import { couponPaths } from './coupons.js';
import { seedWallet } from './seed.js';
import { walletSim } from './sim.js';

export const walletArea: Area = {
  name: 'wallet',
  schema: walletSchema,
  seed: seedWallet,
  paths(registrar, ctx) {
    pursePaths(registrar);
    historyPaths(registrar);
    withdrawPaths(registrar, ctx);
    couponPaths(registrar);
  },
  routes: walletSim,
};
