import type { AppContext } from '../../core/shell/page';
import type { SharedAddress, WindowParams } from '../../core/shell/register';
import type { MapAppId, RouteLinks } from '../../platform/mapapp/definitions';
import { fieldText, records } from '../../core/helpers/records';

export type VenueParams = WindowParams['shareaddress'];

/** The records of a `home/basic/shareaddr_list` result; anything that is no record is left out. */
export function venuesOf(result: unknown): SharedAddress[] {
  return records(result) as SharedAddress[];
}

/** The distance in whole kilometres, halves rounded up; nothing when the service sent no number. */
export function distanceKm(distance: unknown): string {
  if (distance === undefined || distance === null || fieldText(distance).trim() === '') return '';
  const metres = Number(distance);
  if (!Number.isFinite(metres)) return '';
  return `${Math.round(metres / 1000)}km`;
}

/** City, district and street address, separated by blanks. */
export function venueAddress(venue: SharedAddress): string {
  return [fieldText(venue.cityname), fieldText(venue.area), fieldText(venue.addr)].join(' ');
}

export function venuePhone(venue: SharedAddress): string {
  return fieldText(venue.phone);
}

/** The phone's call prompt for the venue's number, when it has one. */
export function callVenue(app: AppContext, venue: SharedAddress | undefined): void {
  const phone = venue ? venuePhone(venue) : '';
  if (phone !== '') app.phone.services.call(phone);
}

const VENUE_WINDOWS = new Set(['shareaddress', 'mapaddress']);

/**
 * Back to the screen that asked for the venue: the booking screen for `type` "book", else the demand
 * screen. When that screen is not open, only the venue windows close.
 */
export function returnToAsker(app: AppContext, type: VenueParams['type']): void {
  const asker = type === 'book' ? 'book' : 'release';
  if (app.router.isOpen(asker)) {
    app.router.closeTo(asker);
    return;
  }
  while (app.router.front && VENUE_WINDOWS.has(app.router.front.name)) app.router.close();
}

export const BAIDU_MAP: MapAppId = {
  name: '百度地图',
  androidPackage: 'com.baidu.BaiduMap',
  iosScheme: 'baidumap://',
};

function query(pairs: Array<[string, string]>): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

/**
 * The map app's driving route to the venue, from wherever the phone is. The three address parts are
 * taken as the service sent them, so a street address with blanks in it stays whole.
 */
export function routeLinks(venue: SharedAddress, appName: string): RouteLinks {
  const city = fieldText(venue.cityname);
  const area = fieldText(venue.area);
  const street = fieldText(venue.addr);
  const ios = query([
    ['origin', ''],
    ['destination', `${area}${street}`],
    ['region', city],
    ['mode', 'driving'],
    ['src', appName],
  ]);
  const android = query([
    ['origin', ''],
    ['destination', street],
    ['mode', 'driving'],
    ['region', city],
    ['src', 'osm'],
  ]);
  return {
    ios: `baidumap://map/direction?${ios}`,
    android: `intent://map/direction?${android}#Intent;scheme=bdapp;package=${BAIDU_MAP.androidPackage};end`,
  };
}

/** "导航前往": the map sheet, then the route in the map app when it is installed. */
export async function navigateTo(app: AppContext, venue: SharedAddress): Promise<void> {
  const choice = await app.ui.actionSheet({ title: '地图', buttons: [BAIDU_MAP.name], cancelTitle: '取消' });
  if (choice !== 0) return;
  if (!(await app.mapApp.isInstalled(BAIDU_MAP))) {
    app.ui.toast('应用未安装', { position: 'middle' });
    return;
  }
  await app.mapApp.launch(BAIDU_MAP, routeLinks(venue, app.config.appName));
}
