/*
 * Answers three services from local data. The geocoder splits an address into known regions and
 * hashes the text into a fixed point, so nothing is stored and equal addresses give equal points.
 * The identity-card query judges the number by its form, and the relay route looks up a binding in
 * the database. The first two compare the caller's key with a setting before they look at the
 * other fields; the relay has no key and relies on the binding id.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { areaList } from '@vant/area-data';
import type { ServiceContext } from '../../context.js';
import { setting } from './settings.js';
import { isValidIdCard } from './idcard.js';
import { CITIES } from './demo-data.js';

/** Stand-ins for the outside services the client calls directly: geocoding, identity cards, call relay. */

function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws when the lengths differ. Two digests are always 32 bytes long, so texts
  // of any length can be compared.
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

function hash(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

/** A deterministic offset in [-spread, spread] degrees. */
function offset(text: string, spread: number): number {
  // The remainder runs from 0 to 20000: 0 gives -spread, 10000 gives 0 and 20000 gives +spread.
  return ((hash(text) % 20001) / 10000 - 1) * spread;
}

/**
 * Entries are [code, name]. The first two digits of a code stand for the province and the first
 * four for the city, which is how geocode tells whether a place belongs to the one before it.
 */
const provinces = Object.entries(areaList.province_list);
const cities = Object.entries(areaList.city_list);
const counties = Object.entries(areaList.county_list);

/** Known city centres by region name; other places are placed near a point derived from the province. */
const CENTRES = new Map<string, { lat: number; lng: number }>(
  CITIES.map((c) => [`${c.name}市`, { lat: c.lat, lng: c.long }]),
);

export interface GeocodeResult {
  precise: 0 | 1;
  lat: number;
  lng: number;
}

/**
 * Reads "province city [district] details": precise when the province and a city of it are known
 * regions and details follow; approximate otherwise.
 */
export function geocode(address: string): GeocodeResult {
  // Regions must be separated by blanks. An address written as one word matches no province and is
  // only approximate.
  const words = address.trim().split(/\s+/);
  const province = provinces.find(([, name]) => name === words[0]);
  const city = province
    ? cities.find(([code, name]) => name === words[1] && code.slice(0, 2) === province[0].slice(0, 2))
    : undefined;
  const districtCandidate = words[2];
  // District names repeat across the country, so the code must also fall under the city found.
  const district = city
    ? counties.find(([code, name]) => name === districtCandidate && code.slice(0, 4) === city[0].slice(0, 4))
    : undefined;
  // Only recognised regions are cut off. An unknown district stays in the details, so "北京市 北京市
  // 学院路38号" is still precise, while "北京市 北京市 海淀区" has no details left.
  const detailWords = words.slice(district ? 3 : city ? 2 : province ? 1 : 0);
  const details = detailWords.join(' ');
  const provinceName = province?.[1] ?? '';
  const cityName = city?.[1] ?? '';
  // The city's centre is preferred, then the province's, which helps where a municipality is a
  // province itself. Otherwise hashes give a latitude from 24 to 45.99 and a longitude from 102 to
  // 119.99.
  const centre = CENTRES.get(cityName) ??
    CENTRES.get(provinceName) ?? {
      // Somewhere in the country, fixed per province and city.
      lat: 24 + (hash(provinceName || address) % 2200) / 100,
      lng: 102 + (hash(`${provinceName}/${cityName}`) % 1800) / 100,
    };
  const districtSpread = district ? 0.06 : 0.1;
  // The first offset depends on city and district only, so addresses in one district lie close
  // together; the details move each by 0.01 at most.
  const lat =
    centre.lat +
    offset(`${cityName}/${district?.[1] ?? ''}`, districtSpread) +
    (details ? offset(`d:${address}`, 0.01) : 0);
  // The "#" and "e:" change the hashed text. With the same text as above, both offsets would be
  // equal and the points would fall on a diagonal line.
  const lng =
    centre.lng +
    offset(`${cityName}/${district?.[1] ?? ''}#`, districtSpread) +
    (details ? offset(`e:${address}`, 0.01) : 0);
  const precise = province && city && details !== '' ? 1 : 0;
  return { precise, lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 };
}

export function registerOutside(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const binding = db.prepare('SELECT relay_number, expires_at FROM relay_bindings WHERE id = ?');

  app.get<{ Querystring: { address?: string; output?: string; ak?: string } }>(
    '/outside/baidu/geocoder/v2/',
    async (request) => {
      const { address = '', ak = '' } = request.query;
      if (ak === '') return { status: 101, message: 'AK参数不存在' };
      if (!sameText(ak, setting(db, 'geocoder_ak')))
        return { status: 200, message: 'APP不存在，AK有误请检查再重试' };
      if (address.trim() === '') return { status: 2, message: '请求参数非法' };
      const found = geocode(address);
      return {
        status: 0,
        result: {
          location: { lng: found.lng, lat: found.lat },
          precise: found.precise,
          confidence: found.precise ? 80 : 20,
          level: '道路',
        },
      };
    },
  );

  app.post<{ Body: Record<string, string> | undefined }>('/outside/idcard/query', async (request) => {
    // A request without a body is read as empty fields and ends in a refusal instead of an
    // exception.
    const body = request.body ?? {};
    const key = String(body.key ?? '');
    const idcard = String(body.idcard ?? '').trim();
    const realname = String(body.realname ?? '').trim();
    if (!sameText(key, setting(db, 'idcard_key')))
      return { error_code: 10001, reason: '错误的请求KEY', result: null };
    if (idcard === '' || realname === '') return { error_code: 210301, reason: '参数不完整', result: null };
    // No register of names is consulted: a valid number matches any name of up to 30 UTF-16 units.
    const matches = isValidIdCard(idcard) && realname.length <= 30;
    return {
      error_code: 0,
      reason: matches ? '匹配' : '不匹配',
      result: {
        realname,
        idcard: `${idcard.slice(0, 6)}********${idcard.slice(-4)}`,
        res: matches ? '1' : '2',
      },
    };
  });

  app.get<{ Querystring: { binding?: string } }>('/outside/relay/bind', async (request, reply) => {
    const id = String(request.query.binding ?? '');
    // Only 32 lower-case hex digits reach the database; other text is handled like an unknown
    // binding.
    const row = /^[0-9a-f]{32}$/.test(id)
      ? (binding.get(id) as { relay_number: string; expires_at: number } | undefined)
      : undefined;
    // A binding ends at the very moment of expires_at, not after it. Unknown and expired ones get
    // the same answer.
    if (!row || row.expires_at <= ctx.clock.now()) {
      return reply
        .code(404)
        .send({ binding_Relation_response: { result: '1', message: '绑定不存在或已过期' } });
    }
    return { binding_Relation_response: { result: '0', smbms: row.relay_number } };
  });
}
