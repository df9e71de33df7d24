import gcoord from 'gcoord';

/**
 * The coordinate systems a point can be given in: WGS-84 (GPS, the phone's own position, OpenStreetMap
 * and most tile servers), GCJ-02 (the offset system that maps published in China use) and BD-09
 * (Baidu's, a further offset on GCJ-02). A point in one system drawn on tiles of another lands
 * several hundred metres off.
 */
export type CoordinateSystem = 'wgs84' | 'gcj02' | 'bd09';

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * What the tutoring service and the geocoder speak: every coordinate the app stores or sends stays in
 * it, and is converted only to be drawn.
 */
export const SERVICE_SYSTEM: CoordinateSystem = 'bd09';

/** What the browser's (and a phone's) own position is given in. */
export const DEVICE_SYSTEM: CoordinateSystem = 'wgs84';

const SYSTEMS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09: gcoord.BD09 } as const;

function isSystem(value: string): value is CoordinateSystem {
  return Object.hasOwn(SYSTEMS, value);
}

/** The system a configuration names ("wgs84", "gcj02", "bd09", in any case); anything else: WGS-84. */
export function coordinateSystem(value: unknown): CoordinateSystem {
  const name = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return isSystem(name) ? name : 'wgs84';
}

/**
 * The point in another system. Outside China GCJ-02 is WGS-84 itself (the offset applies only inside),
 * so there only the BD-09 step moves a point.
 */
export function convert(point: LatLng, from: CoordinateSystem, to: CoordinateSystem): LatLng {
  if (from === to) return { lat: point.lat, lng: point.lng };
  const [lng, lat] = gcoord.transform([point.lng, point.lat], SYSTEMS[from], SYSTEMS[to]);
  return { lat, lng };
}
