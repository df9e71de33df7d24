/*
 * Joins the message tables, demo conversations, client paths and simulation routes into one Area
 * for the service's list.
 */
import type { Area } from '../area.js';
import { messagesSchema } from './schema.js';
import { messagePaths } from './paths.js';
import { seedMessages } from './seed.js';
import { messagesSim } from './sim.js';

export const messagesArea: Area = {
  name: 'messages',
  schema: messagesSchema,
  seed: seedMessages,
  paths: messagePaths,
  routes: messagesSim,
};
