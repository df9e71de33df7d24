import { resolve } from 'node:path';
import { buildService } from './app.js';
import { DEMO_PHONE } from './areas/core/demo-data.js';

/** Runs the service on loopback: `tsx service/src/main.ts [--port N] [--db FILE] [--client DIR]`. */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? process.env.PORT ?? 8787);
const { app, ctx } = await buildService({
  db: arg('db') ?? process.env.TAVELO_DB ?? 'data/tavelo.db',
  clientDir: arg('client') ?? resolve('dist'),
  uploadDir: resolve('data/uploads'),
  fixedSmsCode: process.env.TAVELO_SMS_CODE ?? null,
  simulation: process.env.TAVELO_SIMULATION === '1' || process.argv.includes('--simulation'),
});
await app.listen({ host: '127.0.0.1', port });
console.log(`Tavelo is running at http://127.0.0.1:${port}/`);
console.log(
  `Demo student: phone ${DEMO_PHONE}, SMS code ${ctx.options.fixedSmsCode ?? ctx.options.demoSmsCode}`,
);
