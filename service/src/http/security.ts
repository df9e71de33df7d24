import type { FastifyInstance, FastifyReply } from 'fastify';
import { refusal } from './reply.js';

/**
 * Whether a Host header names this machine: "localhost", an address in 127.0.0.0/8 or [::1], with or
 * without a port. A page of another site that rebinds its own name to 127.0.0.1 still sends its name.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/i.exec(host.trim());
  if (!match) return false;
  if (match[1] !== undefined) return match[1] === '::1';
  const name = match[2].toLowerCase();
  if (name === 'localhost') return true;
  const parts = name.split('.');
  return (
    parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/** The origin of an address ("http://h:1"), or null for anything that is not an http(s) address. */
function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  // A tile template names its sub-domains as "{s}": any sub-domain of that host may serve.
  const wildcard = /^(https?:\/\/)\{s\}\./i.exec(address);
  const candidate = wildcard ? `${wildcard[1]}s.${address.slice(wildcard[0].length)}` : address;
  let url: URL;
  try {
    url = new URL(candidate.replace(/\{[a-z]+\}/gi, '0'));
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return wildcard ? `${url.protocol}//*.${url.host.slice(2)}` : url.origin;
}

function sources(fixed: string[], addresses: unknown[]): string {
  const origins = addresses.map(originOf).filter((o): o is string => o !== null);
  return [...new Set([...fixed, ...origins])].join(' ');
}

/** The client configuration as far as the policy reads it (the keys of the served config.json). */
export interface ClientAddresses {
  serviceUrl?: unknown;
  mediaHost?: unknown;
  logoUrl?: unknown;
  bannerUrls?: unknown;
  geocoder?: { base?: unknown };
  idcard?: { base?: unknown };
  map?: { tileUrl?: unknown };
  pushSandbox?: unknown;
  paySandbox?: unknown;
}

/**
 * The app's Content-Security-Policy: its own scripts and styles only, pictures from the service, the
 * media host, the configured logo, banners and map tiles (plus data: and blob: for the photo previews),
 * fonts of its own (Vant's icons come embedded), calls to the service and the outside services of the
 * configuration, and no framing.
 */
function pictureHosts(config: ClientAddresses): unknown[] {
  const banners = Array.isArray(config.bannerUrls) ? config.bannerUrls : [];
  return [config.serviceUrl, config.mediaHost, config.logoUrl, ...banners, config.map?.tileUrl];
}

export function appPolicy(config: ClientAddresses): string {
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    // Our own style sheets only; Vue and Vant set styles through the DOM, which the policy allows, and
    // no markup of ours carries a style attribute.
    "style-src 'self'",
    `img-src ${sources(["'self'", 'data:', 'blob:'], pictureHosts(config))}`,
    `media-src ${sources(["'self'", 'blob:'], [config.mediaHost])}`,
    "font-src 'self' data:",
    `connect-src ${sources(["'self'"], [config.serviceUrl, config.geocoder?.base, config.idcard?.base, config.pushSandbox, config.paySandbox])}`,
    // The app's own service worker and manifest (the installable app).
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}

/**
 * The policy of the app's service worker, which runs under its own script's headers: its Workbox code
 * from the app, and fetches of what it keeps for the page (the app's files and the pictures the page
 * may show), nothing else.
 */
export function workerPolicy(config: ClientAddresses): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `connect-src ${sources(["'self'"], pictureHosts(config))}`,
  ].join('; ');
}

/**
 * What the page may use: the camera (profile picture, evaluation photos) and the location (the map)
 * for the app itself, nothing for a frame of another origin, and no microphone or payment at all.
 */
export const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self), microphone=(), payment=()';

/**
 * Pictures and media of the service: a client served from another origin (its `serviceUrl` pointing
 * here) shows them, so they are not held to this origin.
 */
function sharedMedia(path: string): boolean {
  return path.startsWith('/media/') || path === '/logo.png';
}

/** A reply for one signed-in student (or handing out a sign-in): no cache along the way keeps it. */
export function keepPrivate(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

/**
 * Headers on every answer: no type sniffing, no full address to other sites, the policy (a route
 * that sets its own policy keeps it), the permissions, a browsing context of its own (no window of
 * another site keeps a handle on the page) and the app's files for this origin only. `/sim/` and
 * `/sandbox/` answer only under a loopback Host.
 */
export function registerSecurity(app: FastifyInstance, policyFor: (origin: string) => string): void {
  app.addHook('onRequest', async (request, reply) => {
    // The matched route, so no spelling of the address slips past.
    const path = request.routeOptions.url ?? request.url;
    if (!(path.startsWith('/sim/') || path.startsWith('/sandbox/'))) return;
    if (isLoopbackHost(request.headers.host)) return;
    if (path.startsWith('/sim/')) return reply.code(403).send({ error: 'loopback only' });
    return reply.code(403).send(refusal('1001', '仅限本机访问'));
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    reply.header('cross-origin-opener-policy', 'same-origin');
    if (!sharedMedia(request.routeOptions.url ?? ''))
      reply.header('cross-origin-resource-policy', 'same-origin');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policyFor(`${request.protocol}://${request.host}/`));
    }
    return payload;
  });
}
