import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDatabase } from './db/open.js';
import { defaultOptions, tileAttribution, type ServiceOptions } from './options.js';
import type { Clock, ServiceContext } from './context.js';
import { PushHub, PUSH_SCHEMA } from './areas/core/push.js';
import { createRegistrar, type PathRegistrar } from './http/route.js';
import { areas } from './areas/index.js';
import { badRequest, refusal } from './http/reply.js';
import { appPolicy, registerSecurity, workerPolicy } from './http/security.js';
import { cacheControlFor } from './http/caching.js';
import { REQUEST_KEYS_SCHEMA } from './http/request-keys.js';
import { LIMITS_SCHEMA } from './http/limits.js';

export interface BuildOptions extends Partial<ServiceOptions> {
  clock?: Clock;
  /** Overrides for the client's config.json (outside addresses and keys). */
  clientConfig?: Record<string, unknown>;
}

export interface Service {
  app: FastifyInstance;
  ctx: ServiceContext;
  registrar: PathRegistrar;
}

const systemClock: Clock = { now: () => Math.floor(Date.now() / 1000) };

export async function buildService(overrides: BuildOptions = {}): Promise<Service> {
  const options: ServiceOptions = { ...defaultOptions, ...stripUndefined(overrides) };
  const app = Fastify({
    logger: options.logger
      ? {
          // Request lines only: fields (codes, tokens, card numbers) never reach the log.
          serializers: {
            req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
  });
  const db = openDatabase(options.db);
  const clock = overrides.clock ?? systemClock;
  const ctx: ServiceContext = {
    db,
    options,
    clock,
    push: new PushHub(db, clock, options.sandbox),
    log: app.log,
  };

  // Set before any route, so that every route answers through them.
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'POST') return reply.code(404).send(refusal('1001', '接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refusal('5000', '服务器内部错误'));
    }
    // A request the service cannot read (too large, broken JSON or form, a kind it does not take). The
    // client reads only a 2xx answer, so a protocol call hears the refusal as an ordinary reply.
    return reply.code(request.method === 'POST' ? 200 : status).send(badRequest(error));
  });
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(multipart, {
    limits: {
      fileSize: options.maxUploadBytes,
      files: options.maxUploadFiles,
      fields: 100,
      fieldSize: 64 * 1024,
    },
    throwFileSizeLimit: true,
  });

  // What the client is pointed at, and so what the page's policy lets it reach.
  const clientConfig = (origin: string): Record<string, unknown> => ({
    serviceUrl: origin,
    // Always sent, also when empty: the client's own default must not load what the policy refuses.
    map: { tileUrl: options.tileUrl, tileAttribution: tileAttribution(options), tileCrs: options.tileCrs },
    ...(overrides.clientConfig ?? {}),
    ...clientOutsideConfig(origin, options.sandbox),
  });
  // Built once per web root the service is reached at (and tile setting), not on every answer.
  const policies = new Map<string, string>();
  registerSecurity(app, (origin) => {
    const key = `${origin}\n${options.tileUrl}`;
    let policy = policies.get(key);
    if (policy === undefined) {
      // Host headers are the caller's to choose: the cache stays small whatever they send.
      if (policies.size >= 64) policies.clear();
      policies.set(key, (policy = appPolicy(clientConfig(origin))));
    }
    return policy;
  });

  db.exec(REQUEST_KEYS_SCHEMA);
  db.exec(LIMITS_SCHEMA);
  db.exec(PUSH_SCHEMA);
  for (const area of areas) {
    db.exec(area.schema);
    area.migrate?.(db, ctx);
  }
  const empty = !db.prepare("SELECT 1 FROM settings WHERE key = 'seeded'").get();
  if (options.seed && empty) {
    db.transaction(() => {
      for (const area of areas) area.seed?.(db, ctx);
      db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', '1')").run();
    }).immediate();
  }

  const registrar = createRegistrar(app, ctx);
  for (const area of areas) {
    area.paths(registrar, ctx);
    area.routes?.(app, ctx);
  }

  app.get('/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-cache');
    return clientConfig(`${request.protocol}://${request.host}/`);
  });

  if (options.clientDir && existsSync(options.clientDir)) {
    // The build's files go compressed as the build wrote them (brotli or gzip, as the browser takes).
    await app.register(fastifyStatic, {
      root: resolve(options.clientDir),
      prefix: '/',
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(path));
        if (/(?:^|[\\/])sw\.js(?:\.br|\.gz)?$/.test(path)) {
          const { protocol, host } = reply.request;
          reply.header('content-security-policy', workerPolicy(clientConfig(`${protocol}://${host}/`)));
        }
      },
    });
  }

  app.addHook('onClose', async () => db.close());
  return { app, ctx, registrar };
}

/**
 * Where the stand-ins of the outside services live on this server; the client reads them from
 * config.json. Without the sandboxes it is told of none, and so has no payment app, push or share.
 */
function clientOutsideConfig(origin: string, sandbox: boolean): Record<string, unknown> {
  return {
    geocoder: { base: `${origin}outside/baidu/` },
    idcard: { base: `${origin}outside/` },
    mediaHost: `${origin}media/`,
    logoUrl: `${origin}logo.png`,
    pushSandbox: sandbox ? `${origin}sandbox/push/` : '',
    paySandbox: sandbox ? `${origin}sandbox/pay/` : '',
    shareSandbox: sandbox,
  };
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
