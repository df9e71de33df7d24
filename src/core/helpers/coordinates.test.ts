/*
 * Holds the coordinate conversion to fixed reference points, to round trips and to the cases where
 * nothing may move, and checks how a configured name becomes a system. Results are mostly compared
 * as a distance in metres rather than in degrees, since a degree of longitude shrinks towards the
 * poles and the inverse steps are not exact.
 */
import { describe, expect, it } from 'vitest';
import { convert, coordinateSystem, type CoordinateSystem, type LatLng } from './coordinates';

/** Great-circle distance in metres. */
function metres(a: LatLng, b: LatLng): number {
  // Haversine formula: the differences must be in radians before the sines are taken, and `h` is
  // the squared half-chord on a unit sphere.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

/**
 * Longitude comes first here, the reverse of the field order in `LatLng`; swapped arguments would
 * still compile.
 */
const at = (lng: number, lat: number): LatLng => ({ lat, lng });
const SYSTEMS: CoordinateSystem[] = ['wgs84', 'gcj02', 'bd09'];

describe('coordinate conversion', () => {
  // Published reference values of the public formulas, for Baidu's demo point at Tiananmen
  // (116.404, 39.915) read in each system. The inverse steps are approximations: within a metre.
  it.each<[CoordinateSystem, CoordinateSystem, LatLng, number]>([
    ['bd09', 'gcj02', at(116.39762729119315, 39.90865673957631), 0.01],
    ['bd09', 'wgs84', at(116.3913836995125, 39.907253214522164), 1],
    ['gcj02', 'bd09', at(116.41036949371029, 39.92133699351021), 0.01],
    ['gcj02', 'wgs84', at(116.39775550083061, 39.91359571849836), 1],
    ['wgs84', 'gcj02', at(116.41024449916938, 39.91640428150164), 0.01],
    ['wgs84', 'bd09', at(116.41662724378733, 39.922699552216216), 0.01],
  ])('Tiananmen %s to %s', (from, to, expected, within) => {
    expect(metres(convert(at(116.404, 39.915), from, to), expected)).toBeLessThan(within);
  });

  it('puts a Baidu point about a kilometre from where the same numbers lie on WGS-84 tiles', () => {
    const tiananmen = at(116.404, 39.915);
    // By the reference values above, the point moves about 0.0126° west and 0.0077° south, roughly
    // 1.1 km and 0.9 km, so some 1.4 km in all.
    const distance = metres(convert(tiananmen, 'bd09', 'wgs84'), tiananmen);
    expect(distance).toBeGreaterThan(800);
    expect(distance).toBeLessThan(2000);
  });

  const cities: Array<[string, LatLng]> = [
    ['Beijing', at(116.4074, 39.9042)],
    ['Shanghai', at(121.4737, 31.2304)],
    ['Guangzhou', at(113.2644, 23.1291)],
    ['Urumqi', at(87.6168, 43.8256)],
    ['Haikou', at(110.3312, 20.0311)],
    ['Harbin', at(126.535, 45.8038)],
  ];
  // Ordered pairs, 3 × 2 = 6, so each direction gets its own round trip.
  const pairs = SYSTEMS.flatMap((from) => SYSTEMS.filter((to) => to !== from).map((to) => [from, to]));

  it.each(cities)('%s: there and back in every pair of systems within a metre', (_, point) => {
    for (const [from, to] of pairs) {
      const back = convert(convert(point, from, to), to, from);
      // The message names the pair, as the test's title tells only the city.
      expect(metres(back, point), `${from} → ${to} → ${from}`).toBeLessThan(1);
    }
  });

  it.each<[string, LatLng]>([
    ['London', at(-0.1276, 51.5072)],
    ['New York', at(-74.006, 40.7128)],
    ['Sydney', at(151.2093, -33.8688)],
  ])('%s, outside China: no GCJ offset either way', (_, point) => {
    // Exact equality, not a distance: outside China the numbers must come back untouched.
    expect(convert(point, 'wgs84', 'gcj02')).toEqual(point);
    expect(convert(point, 'gcj02', 'wgs84')).toEqual(point);
  });

  it('leaves a point in its own system as it is, in a new record', () => {
    const point = at(116.3533, 39.9869);
    for (const system of SYSTEMS) {
      const same = convert(point, system, system);
      expect(same).toEqual(point);
      // A new record even when nothing changes, so a caller may alter the result without moving
      // its own point.
      expect(same).not.toBe(point);
    }
  });
});

describe('the coordinate system a configuration names', () => {
  // 'constructor' is inherited by plain objects, so a lookup with `in` would accept it; only own
  // keys count as systems.
  it.each<[unknown, CoordinateSystem]>([
    ['wgs84', 'wgs84'],
    ['gcj02', 'gcj02'],
    ['bd09', 'bd09'],
    [' BD09 ', 'bd09'],
    ['GCJ02', 'gcj02'],
    ['', 'wgs84'],
    ['baidu', 'wgs84'],
    ['constructor', 'wgs84'],
    [null, 'wgs84'],
    [9, 'wgs84'],
  ])('%j is %s', (value, system) => {
    expect(coordinateSystem(value)).toBe(system);
  });
});
