/*
 * Checks what surrounds the handlers: unreadable requests still get an envelope, replies carry the
 * right caching and browser policies, and the sandbox paths check both the Host and the sign-in.
 * One service runs for the whole set, serving a tiny client directory written at load time, with
 * two signed-in students. Requests mostly go in through `inject` without a network port; only the
 * push stream listens on a real one. Payment cases each book their own order, and the stream case
 * comes last because it opens the port and moves the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { form, startService, type SignedIn, type TestService } from '../../test/helpers.js';
import { book, bookableTeacher, slots } from '../areas/orders/fixture.js';
import { appPolicy, isLoopbackHost } from './security.js';

let s: TestService;
let me: SignedIn;
let other: SignedIn;
/**
 * Made at load time, so the directory and its files exist before `beforeAll` hands it to the
 * service.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'tavelo-client-'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Tavelo</title>');
mkdirSync(join(clientDir, 'assets'));
writeFileSync(join(clientDir, 'assets', 'index-AbCd1234.js'), 'export {};');

beforeAll(async () => {
  // The `{s}` in the tile address stands for a varying subdomain; the image policy checked further
  // down has to turn it into a wildcard host.
  s = await startService({ clientDir, tileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' });
  me = await s.login('13900138001');
  other = await s.login('13900138002');
});
afterAll(async () => {
  await s.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Looks for at least one character of the main CJK block, enough to tell a message meant for the
 * user from an English framework error.
 */
const CHINESE = /[\u4e00-\u9fff]/;
/**
 * 1,048,576 characters of one byte each, so a body holding this field is a little over 1 MB.
 */
const big = 'a'.repeat(1024 * 1024);
/**
 * Takes the body as raw text, so a case can leave out the closing boundary or cut a part short,
 * which a helper building valid forms would not allow.
 */
const multipart = (body: string, boundary = 'x') => ({
  payload: body,
  headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
});

describe('every request gets the envelope', () => {
  // The protocol paths, open and signed, and the payment sandbox (which reads forms and JSON).
  const all = ['/home/login/sendsms', '/home/student/info_edit', '/sandbox/pay/confirm'];
  // Leaves out the sandbox path for the multipart cases, as it reads only forms and JSON.
  const protocol = all.slice(0, 2);
  it.each([
    [
      'a 1 MB form field',
      all,
      { payload: `phone=${big}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
    [
      'a 1 MB multipart field',
      protocol,
      multipart(`--x\r\nContent-Disposition: form-data; name="phone"\r\n\r\n${big}\r\n--x--\r\n`),
    ],
    ['broken JSON', all, { payload: '{"phone": "1380', headers: { 'content-type': 'application/json' } }],
    [
      'a multipart body without a boundary',
      protocol,
      { payload: 'phone=1', headers: { 'content-type': 'multipart/form-data' } },
    ],
    [
      'a multipart body cut short',
      protocol,
      multipart('--x\r\nContent-Disposition: form-data; name="phone"\r\n\r\n138'),
    ],
    ['a body of an unknown kind', all, { payload: '<a/>', headers: { 'content-type': 'application/xml' } }],
  ])('%s: HTTP 200 with a "1001" and a Chinese message', async (_what, urls, request) => {
    for (const url of urls) {
      const res = await s.app.inject({ method: 'POST', url, ...request });
      // The address is compared along with the status so that a failure inside the loop shows
      // which path it was.
      expect([url, res.statusCode]).toEqual([url, 200]);
      const reply = res.json() as { code: string; msg: string };
      // Exactly these two keys: neither a `result` nor the framework's own error fields may slip
      // into the envelope.
      expect(Object.keys(reply).sort()).toEqual(['code', 'msg']);
      expect(reply.code).toBe('1001');
      expect(reply.msg).toMatch(CHINESE);
    }
  });

  it('keeps the limits: a big body is refused, not read', async () => {
    // The sign-in is valid and the path ordinary, so the size alone can be the reason for the
    // refusal.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/home/student/addr_list',
      payload: `userid=${me.id}&token=${me.token}&x=${big}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.json()).toEqual({ code: '1001', msg: '提交的内容过大，请减少内容后重试' });
  });
});

describe('headers', () => {
  it('serves the app with its policy, no sniffing and a short referrer', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:8808' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const policy = String(res.headers['content-security-policy']);
    // Finds one directive by name and returns its sources without the name: `object-src 'none'`
    // gives a list holding just `'none'`. An absent directive gives undefined, so it cannot pass
    // for an empty one.
    const directive = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([n]) => n === name)
        ?.slice(1);
    expect(directive('frame-ancestors')).toEqual(["'none'"]);
    expect(directive('script-src')).toEqual(["'self'"]);
    expect(directive('object-src')).toEqual(["'none'"]);
    // The service's own origin is taken from the Host sent above, port included, and the tile
    // address appears with `*` in place of its subdomain.
    expect(directive('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://127.0.0.1:8808',
      'https://*.tile.example.org',
    ]);
    expect(directive('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8808']);
    expect(policy).not.toContain('unsafe-eval');
  });

  // Not kept by the browser: never stored, or asked again each time.
  const UNCACHED = /no-store|no-cache|max-age=0\b/;
  // Columns are the name, the request, the expected caching and whether the reply is held to its
  // own origin. Requests are functions because `me` is not signed in yet when the table is built.
  it.each<
    [
      string,
      () => { method: 'GET' | 'POST'; url: string; body?: Record<string, string> },
      RegExp | undefined,
      boolean,
    ]
  >([
    [
      'a signed-in reply',
      () => ({ method: 'POST', url: '/home/student/addr_list', body: me.u }),
      /^no-store$/,
      true,
    ],
    [
      'a signed-in refusal',
      () => ({ method: 'POST', url: '/home/student/addr_list', body: { userid: me.id } }),
      /^no-store$/,
      true,
    ],
    [
      'a reply that hands out a sign-in',
      () => ({
        method: 'POST',
        url: '/home/login/studentlogin',
        body: { phone: '13900138003', sms: '123456' },
      }),
      /^no-store$/,
      true,
    ],
    [
      'the push ticket',
      () => ({ method: 'POST', url: '/sandbox/push/ticket', body: { alias: me.id, token: me.token } }),
      /^no-store$/,
      true,
    ],
    ['an open reply', () => ({ method: 'POST', url: '/home/basic/city' }), undefined, true],
    ['the page', () => ({ method: 'GET', url: '/' }), UNCACHED, true],
    ['config.json', () => ({ method: 'GET', url: '/config.json' }), UNCACHED, true],
    ['an asset of the app', () => ({ method: 'GET', url: '/assets/index-AbCd1234.js' }), undefined, true],
    ['a picture of the service', () => ({ method: 'GET', url: '/logo.png' }), undefined, false],
  ])('%s: its caching, and the browser policies', async (_what, request, caching, ownOrigin) => {
    const { method, url, body } = request();
    // The sign-in row needs a code waiting for its phone, and that has to happen just before the
    // request, since the table cannot do it.
    if (url === '/home/login/studentlogin') s.smsCode('13900138003');
    const res = await s.app.inject({ method, url, ...(body ? form(body) : {}) });
    expect(res.statusCode).toBe(200);
    const cache = res.headers['cache-control'];
    // Without a pattern the rule depends on the method: an open POST reply has no caching header
    // at all, while a GET may have one as long as it does not forbid storing.
    if (caching) expect(String(cache)).toMatch(caching);
    else if (method === 'POST') expect(cache).toBeUndefined();
    else expect(String(cache)).not.toMatch(/no-store/);
    // The camera and the location for the app itself only; no microphone or payment for anyone.
    expect(res.headers['permissions-policy']).toBe(
      'camera=(self), geolocation=(self), microphone=(), payment=()',
    );
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    // The service's pictures are shown by a client of another origin too; the app's files are its own.
    expect(res.headers['cross-origin-resource-policy']).toBe(ownOrigin ? 'same-origin' : undefined);
  });

  it('names the outside hosts of the configuration, and only those', () => {
    // Calls the policy builder directly with made-up settings. Paths are cut down to origins, the
    // two addresses on the cdn host yield one entry, and the empty, malformed and `javascript:`
    // values yield none.
    const policy = appPolicy({
      serviceUrl: 'https://api.tavelo.example/',
      mediaHost: 'https://media.tavelo.example/v/',
      logoUrl: 'https://cdn.tavelo.example/logo.png',
      bannerUrls: ['https://cdn.tavelo.example/b1.png', 'javascript:alert(1)'],
      geocoder: { base: 'https://api.map.example/' },
      idcard: { base: 'https://id.example/' },
      map: { tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' },
      pushSandbox: '',
      paySandbox: 'not an address',
    });
    // The closing semicolon is part of the expected text, so one extra host at the end of the list
    // would fail the case.
    expect(policy).toContain(
      "img-src 'self' data: blob: https://api.tavelo.example https://media.tavelo.example https://cdn.tavelo.example https://tiles.example;",
    );
    expect(policy).toContain("media-src 'self' blob: https://media.tavelo.example;");
    // The geocoder and id-card hosts are only connected to, so they are listed here and not under
    // images.
    expect(policy).toContain(
      "connect-src 'self' https://api.tavelo.example https://api.map.example https://id.example;",
    );
    expect(policy).not.toContain('javascript');
  });

  it('gives the public pages a policy of their own: no script at all', async () => {
    const res = await s.app.inject({ method: 'GET', url: `/home/share/share?id=${me.id}&type=2` });
    // Inline styles are admitted by hash, so a changed style block needs a new hash, while scripts
    // fall under `default-src 'none'`.
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('loopback means loopback', () => {
  // A port is allowed, the whole 127 range counts, and IPv6 comes in brackets. The name must match
  // as a whole: 127.0.0.1.evil.example merely begins like a loopback address, and an empty Host is
  // not loopback either.
  it.each([
    ['localhost', true],
    ['localhost:8787', true],
    ['127.0.0.1:8787', true],
    ['127.1.2.3', true],
    ['[::1]:8787', true],
    ['evil.example', false],
    ['evil.example:8787', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
    ['[::2]', false],
    ['', false],
  ])('Host %j is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['/sim/hold-lesson', { lessonId: '1' }, 403],
    ['/sandbox/pay/confirm', { reference: '0'.repeat(32), outcome: 'paid' }, 403],
    ['/sandbox/push/ticket', { alias: '1', token: 'f'.repeat(48) }, 403],
  ])('%s refuses a foreign Host, even from this machine', async (url, body, status) => {
    const res = await s.app.inject({
      method: 'POST',
      url,
      remoteAddress: '127.0.0.1',
      ...form(body),
      headers: { ...form(body).headers, host: 'rebound.evil.example:8787' },
    });
    expect(res.statusCode).toBe(status);
    const local = await s.app.inject({ method: 'POST', url, remoteAddress: '127.0.0.1', ...form(body) });
    // The same body without the foreign Host has to get past that check; what the handler then
    // answers is left open.
    expect(local.statusCode).not.toBe(403);
  });
});

describe('the payment confirm', () => {
  // Raised before each booking, so the first order is on day 2 and the next on day 3. Each case
  // gets its own slot and its own unpaid order.
  let day = 1;
  async function prepared(): Promise<{ info: string; orderId: number }> {
    day += 1;
    const orderId = await book(s, me, bookableTeacher(s), { times: slots(s, day, 9) });
    // Starting the payment returns the `info` string that the confirm step later sends back as its
    // `reference`.
    const reply = await s.call<{ info: string }>('home/pay/payinfo', {
      ...me.u,
      id: String(orderId),
      paytype: '1',
    });
    return { info: reply.result.info, orderId };
  }
  const status = (orderId: number) =>
    (s.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: string }).status;

  // The first two fail as sign-ins and get 1002. The third is a valid sign-in, but the payment
  // belongs to someone else, so it is a plain refusal, 1001.
  it.each([
    ['no sign-in', () => ({}), '1002'],
    ['a wrong token', () => ({ userid: me.id, token: 'f'.repeat(48) }), '1002'],
    ['another student’s sign-in', () => other.u, '1001'],
  ])('settles nothing with %s', async (_what, identity, code) => {
    const { info, orderId } = await prepared();
    const res = await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay/confirm',
      ...form({ reference: info, outcome: 'paid', ...identity() }),
    });
    expect((res.json() as { code: string }).code).toBe(code);
    // The reply code alone would not show whether money was settled, so the order's status is read
    // from the database as well.
    expect(status(orderId)).toBe('unpaid');
  });

  it('settles the payment of the student whose sign-in comes with it', async () => {
    const { info, orderId } = await prepared();
    const res = await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay/confirm',
      ...form({ reference: info, outcome: 'paid', ...me.u }),
    });
    expect(res.json()).toMatchObject({ code: '1000', result: { status: 'paid', kind: 'order' } });
    expect(status(orderId)).toBe('paid');
  });
});

describe('push stream credential', () => {
  async function ticket(
    identity: Record<string, string>,
  ): Promise<{ code: string; result?: { ticket: string } }> {
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/push/ticket', ...form(identity) });
    return res.json() as { code: string; result?: { ticket: string } };
  }
  // Fits only streams that are refused: `inject` waits for the response to end, which an opened
  // stream does not do by itself.
  const stream = (query: string) => s.app.inject({ method: 'GET', url: `/sandbox/push/stream?${query}` });

  // A token in the address is refused even when it is right, and even next to a good ticket. The
  // made-up ticket has the proper length of 32, so only its never having been issued can reject
  // it.
  it.each([
    ['the right token in the address', () => `alias=${me.id}&token=${me.token}`],
    [
      'a ticket with a token beside it',
      async () =>
        `ticket=${(await ticket({ alias: me.id, token: me.token })).result?.ticket}&token=${me.token}`,
    ],
    ['no ticket', () => `alias=${me.id}`],
    ['a made-up ticket', () => `ticket=${'0'.repeat(32)}`],
  ])('refuses %s', async (_what, query) => {
    // `await` takes both kinds of query, the plain strings and the one that first has to fetch a
    // ticket.
    expect((await stream(await query())).statusCode).toBe(403);
  });

  it.each([
    [{}, '1002'],
    [{ alias: '', token: '' }, '1002'],
    [{ alias: '1', token: 'f'.repeat(48) }, '1002'],
  ])('gives no ticket without a sign-in: %j', async (identity, code) => {
    expect((await ticket(identity)).code).toBe(code);
  });

  it('opens once with a fresh ticket and delivers the student’s messages; a ticket is single-use and short-lived', async () => {
    // A real port is needed because the body must be read while the stream is still open. Port 0
    // lets the system choose a free one.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = s.app.server.address() as AddressInfo;
    const { result } = await ticket({ alias: me.id, token: me.token });
    expect(result?.ticket).toMatch(/^[0-9a-f]{32}$/);
    const controller = new AbortController();
    const res = await fetch(`http://127.0.0.1:${port}/sandbox/push/stream?ticket=${result?.ticket}`, {
      signal: controller.signal,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    // The first chunk is read before anything is sent, so the stream is known to be delivering
    // when the messages go out.
    let text = decoder.decode((await reader.read()).value);
    const message = { title: 'Tavelo', content: '您有新的订单消息', extra: { content: '4' } };
    // The other student's message goes first. If it leaked into this stream it would arrive ahead
    // of the expected one, and the check below would see it.
    s.ctx.push.send(other.id, { ...message, content: '别人的' });
    s.ctx.push.send(me.id, message);
    // Chunks need not line up with messages, so text is gathered until a data line appears;
    // earlier chunks may hold none.
    while (!text.includes('data:')) text += decoder.decode((await reader.read()).value);
    expect(text).toContain(`data: ${JSON.stringify(message)}\n\n`);
    expect(text).not.toContain('别人的');
    controller.abort();

    // The ticket was spent when the stream opened, so a second use is refused although no time has
    // passed on the clock.
    expect((await stream(`ticket=${result?.ticket}`)).statusCode).toBe(403);
    const late = (await ticket({ alias: me.id, token: me.token })).result?.ticket;
    // An unused ticket is already dead at exactly 60 seconds, so it has to be used sooner than
    // that.
    s.clock.advance(60);
    expect((await stream(`ticket=${late}`)).statusCode).toBe(403);
  });
});
