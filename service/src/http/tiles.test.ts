/*
 * Checks that the map settings sent in config.json and the picture sources in the content policy
 * agree. One service serves all cases; the table changes its live options for a single request and
 * puts them back. A tile address the policy did not list would leave the map blank.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/helpers.js';
import { PUBLIC_TILES, type TileCrs } from '../options.js';

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.close();
});

/**
 * Both values come from the same reply, so they reflect the same options. The directive's own name
 * is sliced off, leaving just its sources.
 */
async function served(): Promise<{ map: unknown; imgSrc: string[] }> {
  const res = await s.app.inject({ method: 'GET', url: '/config.json', headers: { host: '127.0.0.1:8808' } });
  const policy = String(res.headers['content-security-policy']);
  const imgSrc = policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === 'img-src')
    ?.slice(1);
  return { map: (res.json() as { map: unknown }).map, imgSrc: imgSrc ?? [] };
}

describe('the base map of the client', () => {
  it('is the public map by default, with its credit, and the page may load its tiles', async () => {
    const { map, imgSrc } = await served();
    expect(map).toEqual({
      tileUrl: PUBLIC_TILES.url,
      tileAttribution: PUBLIC_TILES.attribution,
      tileCrs: 'wgs84',
    });
    expect(imgSrc).toContain('https://tile.openstreetmap.org');
  });

  // Columns: title, tile address, configured credit, credit expected in the reply, expected tile
  // hosts, coordinate system. A null credit for another server must come out empty, not as the
  // public map's credit.
  it.each<[string, string, string | null, string, string[], TileCrs]>([
    ['turned off', '', null, '', [], 'wgs84'],
    [
      'another server, no credit given',
      'https://{s}.tiles.example/{z}/{x}/{y}.png',
      null,
      '',
      ['https://*.tiles.example'],
      'wgs84',
    ],
    [
      'another server with its credit, drawn in GCJ-02',
      'https://tiles.example/{z}/{x}/{y}.png',
      '© 示例地图',
      '© 示例地图',
      ['https://tiles.example'],
      'gcj02',
    ],
  ])('%s', async (_, tileUrl, tileAttribution, credit, hosts, tileCrs) => {
    // The options object is shared by the whole service, so a copy is kept and restored even when
    // an expectation fails.
    const before = { ...s.ctx.options };
    Object.assign(s.ctx.options, { tileUrl, tileAttribution, tileCrs });
    try {
      const { map, imgSrc } = await served();
      // Sent even when empty, so that the client's own default cannot load what the policy refuses.
      expect(map).toEqual({ tileUrl, tileAttribution: credit, tileCrs });
      // The order counts: fixed sources, the service's own address, then the tile host. An address
      // with {s} becomes a wildcard, and an empty one adds nothing.
      expect(imgSrc).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8808', ...hosts]);
    } finally {
      Object.assign(s.ctx.options, before);
    }
  });
});
