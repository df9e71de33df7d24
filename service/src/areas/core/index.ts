/*
 * Assembles the core area from its schema, migration, seed, signed paths and plain HTTP routes.
 * The profile-edit paths and the media routes must work on the same upload store, so both obtain
 * it through uploadsOf.
 */
import type { Area } from '../area.js';
import type { ServiceContext } from '../../context.js';
import { coreSchema } from './schema.js';
import { seedCore } from './seed.js';
import { registerSignIn } from './sign-in.js';
import { registerReference } from './reference.js';
import { registerTeacherList } from './teacher-list.js';
import { registerTeacherProfile } from './teacher-profile.js';
import { registerAddresses } from './addresses.js';
import { registerProfileEdit } from './profile-edit.js';
import { UploadStore } from './uploads.js';
import { registerMedia } from './media.js';
import { registerPages } from './pages.js';
import { registerOutside } from './outside.js';
import { registerPushStream } from './push-stream.js';

/**
 * Keyed weakly by context, so a store can be collected together with its context.
 */
const uploadStores = new WeakMap<ServiceContext, UploadStore>();

/**
 * Creates the store on the first call for a context and returns that same one afterwards,
 * whichever of paths or routes runs first.
 */
export function uploadsOf(ctx: ServiceContext): UploadStore {
  let store = uploadStores.get(ctx);
  if (!store) uploadStores.set(ctx, (store = new UploadStore(ctx.options)));
  return store;
}

export const coreArea: Area = {
  name: 'core',
  schema: coreSchema,
  // The column test makes this repeatable: once token_used_at exists, nothing is changed.
  migrate(db, ctx) {
    const columns = db.prepare('PRAGMA table_info(students)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'token_used_at')) {
      // Tokens from before idle expiry count as used now.
      db.exec('ALTER TABLE students ADD COLUMN token_used_at INTEGER');
      // A null time is read as 0 when a token is checked, so without this update the existing
      // tokens would look long idle and be void at once.
      db.prepare('UPDATE students SET token_used_at = ? WHERE token_hash IS NOT NULL').run(ctx.clock.now());
    }
  },
  seed: seedCore,
  paths(registrar, ctx) {
    registerSignIn(registrar, ctx);
    registerReference(registrar, ctx);
    registerTeacherList(registrar, ctx);
    registerTeacherProfile(registrar, ctx);
    registerAddresses(registrar, ctx);
    registerProfileEdit(registrar, ctx, uploadsOf(ctx));
  },
  routes(app, ctx) {
    registerMedia(app, ctx, uploadsOf(ctx));
    registerPages(app, ctx);
    registerOutside(app, ctx);
    if (ctx.options.sandbox) registerPushStream(app, ctx);
  },
};
