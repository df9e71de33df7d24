/*
 * Tests the shared-venue screens against a running service: the list, the map with its markers and
 * cards, directions, and choosing a venue for a booking. venuesOf fetches the list the app shows,
 * and as markers and cards keep its order, one index means the same venue in the reply, on the map
 * and among the cards. For positions, tilePlane reads the map's place from a tile, tipOf puts a
 * marker on that plane, and worldPixel computes where it should be. The harness is shared, so a
 * changed service option must be put back.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PHONE, frontWindow, pageSession, startHarness, swipe, type Harness } from './harness';
import { openWindow } from './openWindow';
import { expectAccessible } from './axe';
import { noProgress } from './waits';
import { addDefaultAddress } from './students';
import { dayKey, pickDate } from './timeWindow';
import { convert, type LatLng } from '../src/core/helpers/coordinates';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * The part of a venue these tests read. The distance is in metres, as the screens show it divided
 * by 1000 in km; long and lat are in Baidu's system (BD-09) and need converting before they are
 * compared with map tiles.
 */
type Venue = { id: number; title: string; distance: number; long: number; lat: number };

/**
 * The reply depends on the student: the order and distances follow the default address, so a list
 * fetched before an address is added must be fetched again.
 */
async function venuesOf(phone: string): Promise<Venue[]> {
  const me = await h.signIn(phone);
  const reply = await h.call('home/basic/shareaddr_list', { userid: me.id, token: me.token });
  return reply.result as Venue[];
}

/**
 * The tab's presence shows that the root window is drawn; openWindow is called only after that.
 */
async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
}

/** A point's place on the whole world's Web-Mercator plane at zoom `z`, in pixels of 256-pixel tiles. */
function worldPixel(point: LatLng, z: number): { x: number; y: number } {
  // The world is 2^z tiles wide and as many high, so it measures 512 pixels a side at zoom 1 and
  // doubles with each level.
  const size = 256 * 2 ** z;
  const sin = Math.sin((point.lat * Math.PI) / 180);
  // Longitude runs evenly from 0 at -180° to the full size at 180°. Latitude is stretched by the
  // Mercator logarithm, and y grows southwards. On the equator the sine is 0 and the logarithm of
  // 1 is 0, so latitude 0, longitude 0 at zoom 1 gives x 256, y 256, the middle of the plane.
  return {
    x: ((point.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/**
 * Where on the world plane the tiles put a point of the screen: a tile's address (z/x/y) and where it
 * lies on screen say it, also when the tile itself never loaded. The zoom is the map's own.
 */
async function tilePlane(
  screen: Locator,
): Promise<{ z: number; at(x: number, y: number): { x: number; y: number } }> {
  const z = Number(await screen.locator('.venue-map__box').getAttribute('data-zoom'));
  // Leaflet may keep tiles of the previous zoom for a moment while zooming. Their addresses count
  // on another plane, so only a tile of the map's current zoom will do.
  const tile = screen.locator(`img.leaflet-tile[src*="/${z}/"]`).first();
  // A source that does not fit the pattern yields the empty array, which leaves tx undefined and
  // leads to the error below instead of NaN positions.
  const [, tx, ty] = /\/(\d+)\/(\d+)\.png$/.exec((await tile.getAttribute('src')) ?? '') ?? [];
  const box = await tile.boundingBox();
  if (!box || tx === undefined) throw new Error('no tile of the map’s zoom on screen');
  // The tile's column and row times 256 give its corner on the plane, and the distance on screen
  // from that corner is added. With tile column 6745 drawn at x 40, the screen point x 50 lies at
  // 6745 * 256 + 10 = 1726730. This holds while tiles are drawn unscaled, one screen pixel to one
  // plane pixel.
  return { z, at: (x, y) => ({ x: Number(tx) * 256 + x - box.x, y: Number(ty) * 256 + y - box.y }) };
}

/** Where a marker's tip (its icon's anchor) points on the world plane. */
async function tipOf(
  plane: Awaited<ReturnType<typeof tilePlane>>,
  marker: Locator,
  anchor: { x: number; y: number },
): Promise<{ x: number; y: number }> {
  // Both this box and the tile's are measured from the viewport's corner, so they can be combined.
  // The anchor is the tip's offset from the icon's top left corner.
  const box = await marker.boundingBox();
  if (!box) throw new Error('marker not on screen');
  return plane.at(box.x + anchor.x, box.y + anchor.y);
}

const apart = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

/** Two fingers moving apart on the map: a pinch that zooms in. */
async function pinchOut(page: Page, centre: { x: number; y: number }): Promise<void> {
  // Playwright's own touchscreen only taps with one finger, so the pinch is sent through the
  // browser's debugging protocol.
  const cdp = await pageSession(page);
  // d is half the gap: 20 puts the fingers 40 pixels apart. The ids stay the same from event to
  // event, so that the browser follows two moving fingers and does not see new ones.
  const fingers = (d: number) => [
    { x: centre.x - d, y: centre.y, id: 1 },
    { x: centre.x + d, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  // Twenty small moves widen the gap from 40 to 200 pixels, five times the start. The pause of
  // about one frame lets the map handle the moves as a gesture in progress.
  for (let d = 24; d <= 100; d += 4) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points at the end of a touch: both fingers are lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('shared venues', () => {
  it('lists the venues with the fee, frames the one tapped and refuses "完成" without one', async () => {
    const phone = '13700000071';
    const venues = await venuesOf(phone);
    const { context, page } = await h.newPhone({ signedIn: phone });
    await ready(page);
    await openWindow(page, 'shareaddress', { method: 3, type: 'book' });
    const screen = frontWindow(page);
    const blocks = screen.locator('[data-test="venue"]');
    await expect.poll(() => blocks.count()).toBe(venues.length);
    await expect
      .poll(() => screen.locator('[data-test="fee-note"]').textContent())
      .toMatch(/^说明：共享地址 \d+(\.\d\d)?元\/时，须由学生上课现场支付给共享单位。$/);
    // The distance is rounded to whole kilometres: 2600 metres reads 3km, and 400 metres reads
    // 0km.
    await expect(blocks.first()).toContainText(`${Math.round(venues[0].distance / 1000)}km`);
    await expectAccessible(page, 'shareaddress');

    // This has to come before a venue is tapped, since the alert appears only while none is
    // chosen.
    await screen.getByRole('button', { name: '完成' }).click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.getByText('请选择地址').isVisible()).toBe(true);
    await expectAccessible(page, 'shareaddress: choose alert');
    await dialog.getByRole('button', { name: '确定' }).click();

    // Two taps in a row show that the choice moves: the second venue is framed and exactly one
    // frame is left.
    await blocks.nth(0).click();
    await blocks.nth(1).click();
    await expect.poll(() => blocks.nth(1).getAttribute('class')).toContain('is-selected');
    await expect.poll(() => screen.locator('.venue.is-selected').count()).toBe(1);
    await expectAccessible(page, 'shareaddress: selected');
    await page.screenshot({ path: '.e2e-artifacts/shareaddress.png' });
    await context.close();
  });

  it('shows the venues on the map without a tile server; a marker picks its card; pan and pinch work', async () => {
    const phone = '13700000072';
    const venues = await venuesOf(phone);
    // The test taps the marker with index 2 further down, which needs three venues.
    expect(venues.length).toBeGreaterThanOrEqual(3);
    const tiles = h.service.ctx.options.tileUrl;
    h.service.ctx.options.tileUrl = '';
    // Runs even when the test fails half way; otherwise the later tests, which use the same
    // service, would start with the changed option.
    onTestFinished(() => {
      h.service.ctx.options.tileUrl = tiles;
    });
    const { context, page } = await h.newPhone({ signedIn: phone });
    await ready(page);
    // The map's style sheet comes with the map, not at start.
    expect(await page.evaluate(() => document.querySelector('.leaflet-container') === null)).toBe(true);
    const leafletRules = () =>
      page.evaluate(() =>
        [...document.styleSheets].some((sheet) => {
          // Reading the rules of a sheet from another origin, or of one not loaded yet, throws.
          // Such a sheet counts as not having the rule, so the search goes on.
          try {
            return [...sheet.cssRules].some((rule) => rule.cssText.includes('.leaflet-pane'));
          } catch {
            return false;
          }
        }),
      );
    // Without this first check, the later wait for true would also pass if the sheet had been
    // there from the start.
    expect(await leafletRules()).toBe(false);

    await openWindow(page, 'shareaddress', { method: 3, type: 'book' });
    await frontWindow(page).getByRole('button', { name: '地图模式' }).click();
    await expect.poll(() => page.locator('[data-window="mapaddress"]').isVisible()).toBe(true);
    const screen = frontWindow(page);
    const markers = screen.locator('.venue-map__marker');
    await expect.poll(() => markers.count()).toBe(venues.length);
    await expect.poll(leafletRules).toBe(true);
    await expect.poll(() => screen.getByText(/未配置地图底图/).isVisible()).toBe(true);
    // The map takes half the window, right under the header.
    const box = await screen.locator('.venue-map__box').boundingBox();
    // Precision -1 allows a difference of less than 5 pixels, so a height between 365 and 375
    // passes.
    expect(box?.height).toBeCloseTo(370, -1);
    await noProgress(page);
    await page.screenshot({ path: '.e2e-artifacts/mapaddress.png' });
    await expectAccessible(page, 'mapaddress');

    const card = (i: number) => screen.locator('[data-test="venue-card"]').nth(i);
    // The fallback -1 stands for a card without a box, so the poll goes on until the first card is
    // laid out on screen.
    await expect.poll(async () => (await card(0).boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
    await markers.nth(2).tap();
    // The chosen card comes to rest 12 pixels from the left edge. Polling waits out the movement,
    // and rounding absorbs fractions of a pixel.
    await expect.poll(async () => Math.round((await card(2).boundingBox())?.x ?? -1)).toBe(12);
    await expect(card(2)).toContainText(venues[2].title);
    await expect.poll(() => markers.nth(2).getAttribute('class')).toContain('is-selected');

    // A drag moves the map, a pinch zooms it.
    const mapBox = screen.locator('.venue-map__box');
    // Leaflet pans by rewriting the position in this element's inline style, so a changed
    // attribute means the map has moved.
    const pane = () => screen.locator('.leaflet-map-pane').getAttribute('style');
    const before = await pane();
    await swipe(page, { x: 180, y: 250 }, { x: 100, y: 210 });
    await expect.poll(pane).not.toBe(before);
    const zoom = async () => Number(await mapBox.getAttribute('data-zoom'));
    const zoomBefore = await zoom();
    // The fingers start at x 167 and 207 and end at 87 and 287, which stays on the map at the
    // height of the earlier drag.
    await pinchOut(page, { x: 187, y: 250 });
    await expect.poll(zoom).toBeGreaterThan(zoomBefore);
    await context.close();
  });

  it('the public base map out of reach: the grid, its credit, the default address and the venues, which work all the same', async () => {
    const phone = '13700000074';
    // The result is dropped; the call is for its sign-in. addDefaultAddress looks the student up
    // by phone and needs the row to exist.
    await venuesOf(phone);
    // The service's own default: the public map, which no browser of these tests can reach.
    const at = { lat: 39.9869, long: 116.3533, addr: '北京市 北京市 海淀区 学院路38号' };
    addDefaultAddress(h, phone, at);
    // Nearest first: the order the map numbers them in, now seen from that address.
    const venues = await venuesOf(phone);
    const { context, page } = await h.newPhone({ signedIn: phone });
    await ready(page);
    await openWindow(page, 'mapaddress', { method: 3, type: 'book' });
    const screen = frontWindow(page);
    const markers = screen.locator('.venue-map__marker');
    await expect.poll(() => markers.count()).toBe(venues.length);
    await expect.poll(() => screen.locator('img.leaflet-tile').count()).toBeGreaterThan(0);
    // The image element carries its address even if the picture never loads, so the address can be
    // checked without the network.
    await expect(screen.locator('img.leaflet-tile').first()).toHaveAttribute(
      'src',
      /^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/,
    );
    await expect.poll(() => screen.getByText(/地图底图暂时无法加载/).isVisible()).toBe(true);
    await expect
      .poll(() => screen.locator('.leaflet-control-attribution').textContent())
      .toContain('OpenStreetMap');
    // The default address has a mark of its own, in sight with the venues.
    const home = screen.getByRole('img', { name: '我的默认地址' });
    await expect.poll(() => home.isVisible()).toBe(true);
    const mapBox = await screen.locator('.venue-map__box').boundingBox();
    const homeBox = await home.boundingBox();
    // A missing box makes the expression null, which is not true and fails too. Only top and
    // bottom are compared, so the mark must lie wholly within the map's height.
    expect(
      mapBox && homeBox && homeBox.y >= mapBox.y && homeBox.y + homeBox.height <= mapBox.y + mapBox.height,
    ).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: '.e2e-artifacts/mapaddress-home.png' });
    await expectAccessible(page, 'mapaddress: default address, no base map');

    // Each mark lies where the OpenStreetMap tiles (WGS-84) put the service's Baidu point: within a
    // pixel or two of the converted point, and far from where the raw numbers would fall.
    const places = [
      ...venues.map((v, i) => ({ mark: markers.nth(i), anchor: { x: 15, y: 36 }, lat: v.lat, lng: v.long })),
      { mark: screen.locator('.venue-map__home'), anchor: { x: 32, y: 35 }, lat: at.lat, lng: at.long },
    ];
    // Gives one pair for each mark: its distance in pixels from the converted point and from the
    // unconverted one. The plane is read anew on each call, because an earlier reading is wrong
    // once the map has moved.
    const offsets = async () => {
      const plane = await tilePlane(screen);
      return Promise.all(
        places.map(async ({ mark, anchor, lat, lng }) => {
          const tip = await tipOf(plane, mark, anchor);
          return [
            apart(tip, worldPixel(convert({ lat, lng }, 'bd09', 'wgs84'), plane.z)),
            apart(tip, worldPixel({ lat, lng }, plane.z)),
          ];
        }),
      );
    };
    // The second condition shows that the first means something: the gap between the two systems
    // halves with each level zoomed out, and on a map zoomed far out both points would lie within
    // 2 pixels. Where tilePlane or tipOf throws because something is not drawn yet, the poll tries
    // again.
    await expect
      .poll(async () => (await offsets()).every(([converted, raw]) => converted <= 2 && raw > 10))
      .toBe(true);
    await markers.nth(1).tap();
    const second = screen.locator('[data-test="venue-card"]').nth(1);
    await expect.poll(async () => Math.round((await second.boundingBox())?.x ?? -1)).toBe(12);
    await context.close();
  });

  it('directions go through the map-app sandbox, which shows the route link', async () => {
    const phone = '13700000073';
    const venues = await venuesOf(phone);
    const { context, page } = await h.newPhone({ signedIn: phone });
    await ready(page);
    await openWindow(page, 'mapaddress', { method: 3, type: 'book' });
    const screen = frontWindow(page);
    const first = screen.locator('[data-test="venue-card"]').first();
    await expect.poll(() => first.isVisible()).toBe(true);
    // The pattern finds the button whatever the number; the next check then holds it to the first
    // venue's rounded distance.
    const go = first.getByRole('button', { name: /导航前往\d+km/ });
    await expect(go).toContainText(`${Math.round(venues[0].distance / 1000)}km`);
    await go.click();
    const sheet = page.locator('.van-action-sheet');
    await expect.poll(() => sheet.getByText('地图', { exact: true }).isVisible()).toBe(true);
    await expectAccessible(page, 'mapaddress: map sheet');
    await sheet.getByText('百度地图').click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.getByText('地图应用沙箱 · 百度地图').isVisible()).toBe(true);
    const text = (await dialog.textContent()) ?? '';
    // Only the text of the sandbox is checked: the app's identifier, the link's scheme and the
    // travel mode. No map app has to be installed.
    expect(text).toContain('com.baidu.BaiduMap');
    expect(text).toContain('baidumap://map/direction');
    expect(text).toContain('driving');
    await page.waitForTimeout(400);
    await page.screenshot({ path: '.e2e-artifacts/mapaddress-sandbox.png' });
    await expectAccessible(page, 'map-app sandbox');
    // The back key closes the sandbox's alert, not the map under it.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await expect(page.locator('[data-window="mapaddress"]')).toBeVisible();
    await context.close();
  });

  it('chooses a shared venue on the map for a booking', async () => {
    // The same reply, typed with the further fields that the booking card shows.
    const venues = (await venuesOf(DEMO_PHONE)) as Array<
      Venue & { cityname: string; area: string; addr: string; phone: string }
    >;
    const { context, page } = await h.newPhone({ signedIn: DEMO_PHONE });
    await ready(page);
    const tile = page.locator('[data-frame="frame0"] .tile').first();
    await expect.poll(() => tile.isVisible()).toBe(true);
    // The demo student is invited to a group lesson: the invitation is answered first.
    const decline = page.getByRole('button', { name: '拒绝，谢谢' });
    // The invitations arrive some time after the grid. Without this wait the loop could find none,
    // end at once, and leave them to cover the tile later.
    await expect.poll(() => decline.count()).toBeGreaterThan(0);
    while ((await decline.count()) > 0) {
      const before = await decline.count();
      // The invitations stack, so the last one lies on top and can be tapped. The count must drop
      // before the next round, or the click could go to a popup that is just closing.
      await decline.last().click();
      await expect.poll(() => decline.count()).toBeLessThan(before);
    }
    await tile.click();
    const profile = page.locator('[data-window="teacherinfor"]');
    await expect.poll(() => profile.locator('.teacher__name').isVisible()).toBe(true);
    await profile.getByRole('button', { name: '立即约课' }).click();
    const book = page.locator('[data-window="book"]');
    await expect.poll(() => book.getByRole('heading', { name: '立即预约' }).isVisible()).toBe(true);
    await noProgress(page);

    await book.getByRole('button', { name: '共享地址' }).click();
    await expect.poll(() => page.locator('[data-window="shareaddress"]').isVisible()).toBe(true);
    await frontWindow(page).getByRole('button', { name: '地图模式' }).click();
    await expect.poll(() => page.locator('[data-window="mapaddress"]').isVisible()).toBe(true);
    const map = frontWindow(page);
    const markers = map.locator('.venue-map__marker');
    await expect.poll(() => markers.count()).toBe(venues.length);
    // Index 2 on the map is venues[2] in the reply, which the booking card and the order are
    // compared with below.
    await markers.nth(2).tap();
    const third = map.locator('[data-test="venue-card"]').nth(2);
    await expect.poll(async () => Math.round((await third.boundingBox())?.x ?? -1)).toBe(12);
    await map.getByRole('button', { name: '选择这个地址' }).click();

    // Back on the booking screen, both venue windows gone, the third venue as the lesson place.
    await expect.poll(() => book.isVisible()).toBe(true);
    await expect(page.locator('[data-window="mapaddress"], [data-window="shareaddress"]')).toHaveCount(0);
    const chosen = venues[2];
    const card = book.locator('[data-test="venue"]');
    // The whole array is compared, so a missing, extra or reordered line fails as well. City, area
    // and street are joined without spaces.
    await expect
      .poll(() => card.locator('.venue__line').allTextContents())
      .toEqual([chosen.title, `${chosen.cityname}${chosen.area}${chosen.addr}`, `预约电话:${chosen.phone}`]);
    await expect(book.getByRole('button', { name: '共享地址' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: '.e2e-artifacts/book-venue.png' });
    // The invitations' "已拒绝" toasts come with their replies, late on a busy machine: they fade first.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    await expectAccessible(page, 'booking: shared venue chosen');

    // The order goes out with the venue's own coordinates, in the service's system, not as drawn.
    await book.locator('[aria-labelledby="book-grade"] .chip').first().click();
    await book.locator('[aria-labelledby="book-subject"] .chip').first().click();
    await book.locator('[data-test="time-row"]').click();
    const picker = page.locator('[data-window="time"]');
    await expect.poll(() => picker.isVisible()).toBe(true);
    // Three days ahead may fall in the next month; pickDate then turns the page. The key is made
    // from the browser's clock, which the calendar is drawn by.
    await pickDate(picker, await dayKey(page, 3));
    await picker.locator('[data-test="slot"]:not([aria-disabled="true"])').first().click();
    await picker.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => book.isVisible()).toBe(true);
    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // request already sent.
    const sent = page.waitForRequest((r) => r.url().endsWith('home/student/order_add'));
    await book.getByRole('button', { name: '立即支付' }).click();
    // Form fields are read as text, so the venue's numbers are turned into strings. Equal text
    // also rules out any rounding or conversion on the way, and method 3 is the value the venue
    // windows are opened with above.
    const fields = new URLSearchParams((await sent).postData() ?? '');
    expect([fields.get('method'), fields.get('long'), fields.get('lat')]).toEqual([
      '3',
      String(chosen.long),
      String(chosen.lat),
    ]);
    await context.close();
  });
});
