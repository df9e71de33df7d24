import type { Area } from '../area.js';
import { initialSvg } from '../core/media.js';
import { ordersSchema } from './schema.js';
import { seedOrders } from './seed.js';
import { registerBooking } from './booking.js';
import { registerOrderList } from './order-list.js';
import { registerDetails } from './details.js';
import { registerEvaluation } from './evaluation.js';
import { registerStudy } from './study.js';
import { registerPayPaths } from './pay-paths.js';
import { registerCardPayment } from './card.js';
import { registerInvitations } from './invitations.js';
import { registerPaymentSandbox } from './sandbox.js';
import { registerOrdersSimulation } from './simulation.js';
import { sweepExpired } from './records.js';
import { creditHeldLessons } from '../wallet/earnings.js';

export const ordersArea: Area = {
  name: 'orders',
  schema: ordersSchema,
  seed: seedOrders,
  paths(registrar, ctx) {
    registerBooking(registrar, ctx);
    registerOrderList(registrar, ctx);
    registerDetails(registrar, ctx);
    registerEvaluation(registrar, ctx);
    registerStudy(registrar, ctx);
    registerPayPaths(registrar, ctx);
    // The card payment's bank is a stand-in too: without the sandboxes nothing takes a card.
    if (ctx.options.sandbox) registerCardPayment(registrar, ctx);
    registerInvitations(registrar, ctx);
  },
  routes(app, ctx) {
    // What time alone changes (unpaid orders lapsing, lessons being held, and so the ranking, a
    // teacher's hours sold and shared earnings) is brought up to the clock before any path answers.
    app.addHook('onRequest', async (request) => {
      if (request.method !== 'POST') return;
      const now = ctx.clock.now();
      sweepExpired(ctx.db, now);
      creditHeldLessons(ctx.db, now);
    });
    if (ctx.options.sandbox) registerPaymentSandbox(app, ctx);
    registerOrdersSimulation(app, ctx);
    // Pictures of the tip options.
    app.get<{ Params: { file: string } }>('/media/tip/:file', async (request, reply) => {
      const match = /^([1-9])\.svg$/.exec(request.params.file);
      if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(initialSvg('赏', Number(match[1]) + 1));
    });
  },
};
