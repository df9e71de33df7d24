/*
 * Serves the service's pictures and its how-to video: SVG avatars and banners drawn on request,
 * the PNG logo, uploaded files and a static video folder. The generated pictures take a number
 * from the file name, use it to look up a teacher, nickname or slide, and also derive the
 * background colour from it. Names and slide texts are escaped on their way into the SVG. A
 * picture that cannot be found is answered with a plain-text 404.
 */
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServiceContext } from '../../context.js';
import type { UploadStore } from './uploads.js';
import { GUIDE_SLIDES, STUDENT_NICKS } from './demo-data.js';
import { logoPng } from './logo.js';

export { logoPng };

const COLOURS = ['#4f8ef7', '#f76b4f', '#35b27d', '#f5a623', '#9b59b6', '#e84393', '#16a085', '#e67e22'];

/**
 * Replaces all five characters in a single pass, so the ampersand of an entity just inserted is
 * not escaped again. The result fits both element text and quoted attributes.
 */
export function escapeXml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * The same number gives the same colour each time. With eight colours, 11 gives index 3, and
 * Math.abs keeps a negative number inside the table.
 */
function colour(n: number): string {
  return COLOURS[Math.abs(n) % COLOURS.length];
}

/**
 * The viewBox stays 200 by 200 whatever the size, so the fixed text position and font size scale
 * with the picture.
 */
export function initialSvg(initial: string, n: number, size = 200): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${colour(n)}"/>
<text x="100" y="100" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="96" fill="#fff">${escapeXml(initial)}</text>
</svg>`;
}

/**
 * Positions and font sizes follow from width and height. At 300 by 200 the circle sits at 150, 76
 * with radius 44, and the title is 25 units high.
 */
function bannerSvg(title: string, text: string, n: number, width = 750, height = 1334): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${colour(n)}"/>
<circle cx="${width / 2}" cy="${height * 0.38}" r="${Math.min(width, height) * 0.22}" fill="#ffffff" fill-opacity=".25"/>
<text x="${width / 2}" y="${height * 0.62}" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(width / 12)}" fill="#fff">${escapeXml(title)}</text>
<text x="${width / 2}" y="${height * 0.62 + width / 9}" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(width / 24)}" fill="#fff">${escapeXml(text)}</text>
</svg>`;
}

function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .send(svg);
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

/** The how-to video of the "我的" tab (recorded by scripts/record-help-video.ts). */
const VIDEO_DIR = fileURLToPath(new URL('../../../assets/video/', import.meta.url));

export function registerMedia(app: FastifyInstance, ctx: ServiceContext, uploads: UploadStore): void {
  // Served with byte ranges, which a video element asks for to seek.
  void app.register(fastifyStatic, {
    root: VIDEO_DIR,
    prefix: '/media/video/',
    decorateReply: false,
    wildcard: false,
    maxAge: 86400 * 1000,
  });
  const teacher = ctx.db.prepare('SELECT cardname FROM teachers WHERE id = ?');
  // Drawn once at registration and kept, because logoPng takes 16 samples for each of its 120 by
  // 120 pixels.
  const logo = logoPng();

  app.get('/logo.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(logo),
  );

  app.get<{ Params: { kind: string; file: string } }>('/media/gen/:kind/:file', async (request, reply) => {
    // Nine digits at most keep the number an exact integer, and no other file name gets past this
    // point.
    const match = /^(\d{1,9})\.svg$/.exec(request.params.file);
    if (!match) return notFound(reply);
    const n = Number(match[1]);
    switch (request.params.kind) {
      case 'head':
      case 'ad': {
        const row = teacher.get(n) as { cardname: string } | undefined;
        if (!row) return notFound(reply);
        // Spreading splits by code point, so a character outside the basic plane is not cut in
        // half. An empty cardname falls back to the fixed character.
        const initial = [...row.cardname][0] ?? '师';
        if (request.params.kind === 'head') return sendSvg(reply, initialSvg(initial, n));
        return sendSvg(reply, bannerSvg(`${initial}老师`, '为您推荐', n, 300, 200));
      }
      case 'student': {
        // 0 is the anonymous student and 1 is the first nickname in the list; numbers past its end
        // get the fallback character. Adding 3 shifts the colour, so student 1 differs from
        // teacher 1.
        const nick = n === 0 ? '匿' : ([...(STUDENT_NICKS[n - 1] ?? '学')][0] ?? '学');
        return sendSvg(reply, initialSvg(nick, n + 3));
      }
      case 'guide': {
        // Slides count from 1: number 0 reads index -1, which is undefined and ends in the 404.
        const slide = GUIDE_SLIDES[n - 1];
        return slide ? sendSvg(reply, bannerSvg(slide.title, slide.text, n)) : notFound(reply);
      }
      default:
        return notFound(reply);
    }
  });

  app.get<{ Params: { file: string } }>('/media/up/:file', async (request, reply) => {
    const found = uploads.read(request.params.file);
    if (!found) return notFound(reply);
    return reply
      .type(found.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(found.data);
  });
}
