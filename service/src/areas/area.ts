import type { Database } from 'better-sqlite3';
import type { PathRegistrar } from '../http/route.js';
import type { ServiceContext } from '../context.js';
import type { FastifyInstance } from 'fastify';

/**
 * One area of the service: its tables, its demo data and its paths. Areas are applied in list order,
 * so an area may rely on the tables and seed of the areas before it.
 */
export interface Area {
  name: string;
  schema: string;
  /** Brings the tables of a database made by an earlier version up to `schema`; runs after it. */
  migrate?(db: Database, ctx: ServiceContext): void;
  /** Demo data for a fresh database; runs inside one transaction with the other seeds. */
  seed?(db: Database, ctx: ServiceContext): void;
  paths(registrar: PathRegistrar, ctx: ServiceContext): void;
  /** Plain HTTP routes that are not protocol paths (sandboxes, stand-ins, pictures). */
  routes?(app: FastifyInstance, ctx: ServiceContext): void;
}
