/*
 * Pins down the helpers that the venue list and the map share: display texts, route links, the way
 * into the map app and the way back to the asking screen. The text and link cases call pure
 * functions, while the others run against a test app whose sheet answers are queued beforehand.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/testApp';
import type { TeacherProfile } from '../../core/shell/register';
import { venue } from './testVenues';
import { distanceKm, navigateTo, returnToAsker, routeLinks, venueAddress } from './venues';

describe('venue texts', () => {
  // Metres are divided by 1000 and rounded, so 1500 gives 1.5 and then 2, and 2500 gives 3. A real
  // 0 shows as "0km", but an empty string must show nothing, although `Number('')` is 0 too.
  it.each([
    [1499, '1km'],
    [1500, '2km'],
    [400, '0km'],
    [600, '1km'],
    [0, '0km'],
    [2500, '3km'],
    ['1500', '2km'],
    ['', ''],
    [undefined, ''],
    ['很远', ''],
  ])('%j m shows %j', (metres, text) => {
    expect(distanceKm(metres)).toBe(text);
  });

  it('joins city, district and street with blanks', () => {
    expect(venueAddress(venue(1))).toBe('北京市 海淀区 中关村大街1号');
  });
});

describe('directions', () => {
  it('builds the route links for both systems, with the street address kept whole', () => {
    // The blanks and the `&` would break the query if they went in raw; encoded, `&` becomes `%26`
    // and no longer separates parameters.
    const links = routeLinks(venue(1, { addr: '中关村大街 1号 B座&3层' }), 'Tavelo');
    expect(links.ios).toBe(
      'baidumap://map/direction?origin=&destination=' +
        encodeURIComponent('海淀区中关村大街 1号 B座&3层') +
        `&region=${encodeURIComponent('北京市')}&mode=driving&src=Tavelo`,
    );
    // The Android link names the street alone as destination, where the iOS link puts the district
    // before it.
    expect(links.android).toBe(
      'intent://map/direction?origin=&destination=' +
        encodeURIComponent('中关村大街 1号 B座&3层') +
        `&mode=driving&region=${encodeURIComponent('北京市')}&src=osm` +
        '#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end',
    );
    // Swapping in an http prefix lets `URL` parse the query, which shows that the encoded street
    // decodes to the same text.
    const ios = new URL(links.ios.replace('baidumap://', 'http://x/'));
    expect(ios.searchParams.get('destination')).toBe('海淀区中关村大街 1号 B座&3层');
  });

  it('asks through the map sheet and launches the installed app', async () => {
    const t = await createTestApp();
    t.ui.answerSheet(0);
    await navigateTo(t.app, venue(2));
    expect(t.ui.log.find((r) => r.kind === 'actionSheet')).toMatchObject({
      options: { title: '地图', buttons: ['百度地图'], cancelTitle: '取消' },
    });
    expect(t.mapApp.checks[0]).toEqual({
      name: '百度地图',
      androidPackage: 'com.baidu.BaiduMap',
      iosScheme: 'baidumap://',
    });
    expect(t.mapApp.launches).toHaveLength(1);
    expect(t.mapApp.launches[0].links).toEqual(routeLinks(venue(2), 'Tavelo'));
  });

  it('without the app says so in the middle and launches nothing; cancelling does nothing', async () => {
    const t = await createTestApp();
    t.mapApp.installed = false;
    // Queues two answers: the first navigation picks the map app, the second cancels the sheet.
    // The cancelled one returns before the installed check, so the count of checks stays at one.
    t.ui.answerSheet(0, null);
    await navigateTo(t.app, venue(2));
    expect(t.ui.toasts).toEqual([{ message: '应用未安装', options: { position: 'middle' } }]);
    await navigateTo(t.app, venue(2));
    expect(t.mapApp.checks).toHaveLength(1);
    expect(t.mapApp.launches).toEqual([]);
  });
});

describe('back to the asking screen', () => {
  const teacherInfo: TeacherProfile = { teachinfo: { id: 1 } };

  it.each([
    ['book', 'book'],
    ['release', 'release'],
  ] as const)('for %s closes the windows above %s', async (type, asker) => {
    const t = await createTestApp();
    if (asker === 'book') t.app.router.open('book', { teacherInfo });
    else t.app.router.open('release', {});
    t.app.router.open('shareaddress', { method: 3, type });
    t.app.router.open('mapaddress', { method: 3, type });
    returnToAsker(t.app, type);
    expect(t.app.router.front?.name).toBe(asker);
  });

  it('with the asking screen gone, closes only the venue windows', async () => {
    const t = await createTestApp();
    // A window that is neither asker nor venue window lies below, so the closing loop must stop
    // there and leave it open.
    t.app.router.open('myfollow', {});
    t.app.router.open('shareaddress', { method: 3, type: 'book' });
    t.app.router.open('mapaddress', { method: 3, type: 'book' });
    returnToAsker(t.app, 'book');
    expect(t.app.router.front?.name).toBe('myfollow');
  });
});
