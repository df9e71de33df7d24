import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDatabase } from './db/open.js';
import { defaultOptions, type ServiceOptions } from './options.js';
import type { Clock, ServiceContext } from './context.js';
import { PushHub } from './areas/core/push.js';
import { createRegistrar, type PathRegistrar } from './http/route.js';
import { areas } from './areas/index.js';
import { refusal } from './http/reply.js';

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
  const ctx: ServiceContext = {
    db,
    options,
    clock: overrides.clock ?? systemClock,
    push: new PushHub(),
    log: app.log,
  };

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

  for (const area of areas) db.exec(area.schema);
  const empty = !db.prepare("SELECT 1 FROM settings WHERE key = 'seeded'").get();
  if (options.seed && empty) {
    db.transaction(() => {
      for (const area of areas) area.seed?.(db, ctx);
      db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', '1')").run();
    })();
  }

  const registrar = createRegistrar(app, ctx);
  for (const area of areas) {
    area.paths(registrar, ctx);
    area.routes?.(app, ctx);
  }

  app.get('/config.json', async (request, reply) => {
    const origin = `${request.protocol}://${request.host}/`;
    reply.header('cache-control', 'no-store');
    return { serviceUrl: origin, ...(overrides.clientConfig ?? {}), ...clientOutsideConfig(origin) };
  });

  if (options.clientDir && existsSync(options.clientDir)) {
    await app.register(fastifyStatic, { root: resolve(options.clientDir), prefix: '/', wildcard: false });
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'POST') return reply.code(404).send(refusal('1001', '接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    reply
      .code(status)
      .send(refusal(status >= 500 ? '5000' : '1001', status >= 500 ? '服务器内部错误' : '请求格式错误'));
  });
  app.addHook('onClose', async () => db.close());
  return { app, ctx, registrar };
}

/** Where the stand-ins of the outside services live on this server; the client reads them from config.json. */
function clientOutsideConfig(origin: string): Record<string, unknown> {
  return {
    geocoder: { base: `${origin}outside/baidu/` },
    idcard: { base: `${origin}outside/` },
    mediaHost: `${origin}media/`,
    logoUrl: `${origin}logo.png`,
    pushSandbox: `${origin}sandbox/push/`,
    paySandbox: `${origin}sandbox/pay/`,
  };
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
