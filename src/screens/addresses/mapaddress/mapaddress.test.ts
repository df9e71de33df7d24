/*
 * Tests the venue map: when it loads, what it draws and what it sends back on `reload`. `open`
 * stacks the asking screen, the venue list and the map; `opened` also reports the map as ready and
 * waits for the replies. Tests that script the address book or look at the state before loading
 * use `open`. Points are converted for drawing only, so a chosen venue goes back with the
 * service's own coordinates. `state.card` and `state.selected` are checked separately because they
 * can differ.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, demoStudent, settle } from '../../../testing/testApp';
import type { AppEvents, TeacherProfile, WindowParams } from '../../../core/shell/register';
import type { Scripted } from '../../../testing/scriptedService';
import { venue } from '../testVenues';
import { routeLinks } from '../venues';
import { MAP_START, useMapaddress } from './mapaddress';
import { defaultConfig } from '../../../config/defaults';
import { convert, type LatLng } from '../../../core/helpers/coordinates';

/**
 * Tests address venues by position from 0, so `venue(3)` with id 101 + 2 is index 2. The first two
 * distances lie on either side of a rounding step, and the last venue has no phone number to call.
 */
const venues = [
  venue(1, { distance: 1499 }),
  venue(2, { distance: 1500 }),
  venue(3),
  venue(4, { phone: '' }),
];

/**
 * The asking screen must lie under the venue list and the map, since choosing is expected to land
 * on it. `type` decides whether that is the booking or the release screen.
 */
async function open(
  type: WindowParams['mapaddress']['type'] = 'book',
  list: Scripted = { code: 1000, msg: '', result: venues },
  tileCrs = defaultConfig.map.tileCrs,
) {
  const t = await createTestApp({ config: { map: { ...defaultConfig.map, tileCrs } } });
  t.service.on('home/basic/shareaddr_list', list);
  if (type === 'book') t.app.router.open('book', { teacherInfo: { teachinfo: { id: 1 } } as TeacherProfile });
  else t.app.router.open('release', {});
  t.app.router.open('shareaddress', { method: 3, type });
  const page = t.openPage('mapaddress', { method: 3, type });
  const screen = useMapaddress(page);
  const heard: AppEvents['reload'][] = [];
  t.app.bus.listen('reload', (p) => heard.push(p));
  return { t, page, screen, heard };
}

async function opened(...args: Parameters<typeof open>) {
  const o = await open(...args);
  // The load is left running and `settle` lets the scripted replies arrive, so callers get a
  // screen that is already filled or has already failed.
  void o.screen.onMapOpened();
  await settle();
  return o;
}

describe('map of the shared venues', () => {
  it('loads the venues only once the map has opened, under a non-blocking "加载中..."', async () => {
    const { t, screen } = await open();
    await settle();
    expect(t.service.requests).toEqual([]);
    void screen.onMapOpened();
    // Read before `settle`, because the indicator is gone once the reply has arrived.
    expect(t.ui.progress).toEqual({ title: '加载中...', text: '', modal: false });
    await settle();
    // A second opened event must not load again: the call list below still holds a single request.
    void screen.onMapOpened();
    await settle();
    expect(t.service.calls('home/basic/shareaddr_list')).toEqual([{ userid: '7', token: demoStudent.token }]);
    expect(t.ui.progress).toBeNull();
    expect(screen.markers.value.map((m) => m.number)).toEqual([0, 1, 2, 3]);
    // Drawn on the default (OpenStreetMap, WGS-84) tiles: the service's Baidu point, converted.
    expect(screen.markers.value[2]).toEqual({
      number: 2,
      id: '103',
      ...convert({ lat: Number(venues[2].lat), lng: Number(venues[2].long) }, 'bd09', 'wgs84'),
    });
    expect(screen.state.selected).toBe(0);
    expect(screen.state.card).toBe(0);
  });

  it('shows the card texts; 1499 m is 1 km and 1500 m is 2 km', async () => {
    const { screen } = await opened();
    expect(screen.cards.value[0]).toEqual({
      title: '青少年活动中心1',
      address: '北京市 海淀区 中关村大街1号',
      phone: '01060000001',
      navigateText: '导航前往1km',
    });
    // The two distances together pin down rounding to the nearest kilometre: cutting off would
    // give 1 for both, rounding up 2 for both.
    expect(screen.cards.value[1].navigateText).toBe('导航前往2km');
  });

  it('choosing without touching the map returns the first venue to the booking screen', async () => {
    const { t, screen, heard } = await opened();
    screen.choose();
    // The repeated call stands for a double tap; `heard` must still hold one message.
    screen.choose();
    expect(heard).toEqual([{ key: venues[0], method: 3 }]);
    expect(t.app.router.front?.name).toBe('book');
    expect(t.app.router.isOpen('shareaddress')).toBe(false);
  });

  it('tapping the third marker shows the third card, and choosing returns the third venue', async () => {
    const { t, screen, heard } = await opened('release');
    // The tap moves both the visible card and the selection, and the selection is what `choose`
    // sends.
    screen.onMarkerTap(2);
    expect(screen.state.card).toBe(2);
    expect(screen.state.selected).toBe(2);
    screen.choose();
    expect(heard).toEqual([{ key: venues[2], method: 3 }]);
    expect(t.app.router.front?.name).toBe('release');
  });

  it('a marker picks the venue by the id kept with it', async () => {
    // Two records with one id: the marker's id decides, as the map reports it.
    const twins = [venue(1), venue(2), { ...venue(3), id: 101 }];
    const { screen } = await opened('book', { code: 1000, msg: '', result: twins });
    screen.onMarkerTap(2);
    expect(screen.state.card).toBe(2);
    // The card follows the tapped number, 2, while the selection is looked up by id. Id 101 is
    // found first at index 0, so the two part ways here.
    expect(screen.state.selected).toBe(0);
  });

  // The venue, the default address, the map's centre and the phone's own (WGS-84) position, as drawn.
  const home = { lat: 39.96, lng: 116.35 };
  const phone = { lat: 39.99, lng: 116.33 };
  // Each row gives the tile system, its label, the conversion expected for the service's Baidu
  // points and the one for the phone's WGS-84 position. The unknown name "osm" has to behave like
  // "wgs84".
  it.each<[string, string, (p: LatLng) => LatLng, (p: LatLng) => LatLng]>([
    ['wgs84', 'WGS-84', (p) => convert(p, 'bd09', 'wgs84'), (p) => p],
    ['gcj02', 'GCJ-02', (p) => convert(p, 'bd09', 'gcj02'), (p) => convert(p, 'wgs84', 'gcj02')],
    ['bd09', 'Baidu', (p) => p, (p) => convert(p, 'wgs84', 'bd09')],
    ['osm', 'unknown, so WGS-84', (p) => convert(p, 'bd09', 'wgs84'), (p) => p],
  ])(
    'on %s (%s) tiles every point is drawn in their system, and the choice keeps the service’s',
    async (tileCrs, _, fromService, fromPhone) => {
      // The address book is scripted after `open` and before the map opens, since both lists are
      // read at that moment. Passing undefined keeps the default venue list.
      const { t, screen, heard } = await open('book', undefined, tileCrs);
      t.service.on('home/student/addr_list', {
        code: 1000,
        msg: '',
        result: [{ id: 1, isdefault: 1, long: home.lng, lat: home.lat }],
      });
      void screen.onMapOpened();
      await settle();
      const [lat, lng] = [Number(venues[1].lat), Number(venues[1].long)];
      expect(screen.markers.value[1]).toEqual({ number: 1, id: '102', ...fromService({ lat, lng }) });
      expect(screen.state.home).toEqual(fromService(home));
      // The starting centre is a Baidu point too and is converted like the venues; left as it is,
      // the map would open beside its own markers on other tiles.
      expect(screen.start).toEqual({ ...fromService(MAP_START), zoom: 16 });
      expect(screen.deviceOnMap(phone)).toEqual(fromPhone(phone));
      screen.onMarkerTap(1);
      screen.choose();
      expect(heard).toEqual([{ key: venues[1], method: 3 }]);
      // Guards against conversion in place: the comparison above uses the same object and could
      // still pass if its coordinates had been overwritten.
      expect(venues[1]).toMatchObject({ long: 116.32, lat: 40 });
    },
  );

  it('a venue without a usable position gets no marker but keeps its card', async () => {
    // `Number('')` is 0, so a plain conversion would accept the empty longitude and draw the venue
    // at 0 degrees. It has to be ruled out like the "x".
    const odd = [venue(1), venue(2, { long: '' }), venue(3, { lat: 'x' })];
    const { screen } = await opened('book', { code: 1000, msg: '', result: odd });
    expect(screen.markers.value.map((m) => m.number)).toEqual([0]);
    expect(screen.cards.value).toHaveLength(3);
    // Number 1 has no marker, so the tap changes nothing and the first card stays in view.
    screen.onMarkerTap(1);
    expect(screen.state.card).toBe(0);
  });

  it.each<[string, Scripted]>([
    ['a refusal', { code: 1002, msg: '' }],
    ['no reply', { fail: 'timeout' }],
  ])('after %s the map and the carousel stay empty, without a message', async (_name, reply) => {
    const { t, screen, heard } = await opened('book', reply);
    expect(screen.markers.value).toEqual([]);
    expect(screen.cards.value).toEqual([]);
    expect(t.ui.progress).toBeNull();
    expect(t.ui.alerts).toEqual([]);
    // Choosing with nothing loaded sends no venue and lands on the asking screen.
    screen.choose();
    expect(heard).toEqual([]);
    expect(t.app.router.front?.name).toBe('book');
  });

  it('calls a venue with a number and navigates to it', async () => {
    const { t, screen } = await opened();
    // Index 3 is the venue with the empty phone, so this call must not reach the dialler; only the
    // number of index 1 is recorded.
    screen.call(3);
    screen.call(1);
    expect(t.phone.calls).toEqual(['01060000002']);
    t.ui.answerSheet(0);
    await screen.navigate(1);
    expect(t.mapApp.launches.map((l) => l.links)).toEqual([routeLinks(venues[1], 'Tavelo')]);
  });

  it('a map closed while the installed check runs launches nothing', async () => {
    const { t, screen } = await opened();
    // Holding the check keeps `navigate` waiting, so the map can be closed in between. The late
    // answer says the app is installed, yet no launch may follow.
    t.mapApp.holdChecks = true;
    t.ui.answerSheet(0);
    const going = screen.navigate(0);
    await settle();
    expect(t.mapApp.checks).toHaveLength(1);
    t.app.router.close();
    t.mapApp.answerCheck(true);
    await settle();
    // The promise is not awaited, so the test does not depend on it settling after the page has
    // closed.
    void going;
    expect(t.mapApp.launches).toEqual([]);
  });
});

describe("the student's default address on the map", () => {
  // Coordinates are typed `unknown` so that cases can pass text or unusable values as well as
  // numbers.
  const entry = (id: number, isdefault: string | number, long: unknown = 116.31, lat: unknown = 39.95) => ({
    id,
    name: '王小明',
    addr: `北京市海淀区学院路${id}号`,
    phone: '13800138000',
    isdefault,
    long,
    lat,
  });

  it('is read once the map has opened, beside the venues, and marks the default entry (the last of several)', async () => {
    const { t, screen } = await open();
    t.service.on('home/student/addr_list', {
      code: 1000,
      msg: '',
      result: [entry(1, '1', 116.1, 39.1), entry(2, 0), entry(3, 1, '116.35', '39.96')],
    });
    await settle();
    expect(t.service.calls('home/student/addr_list')).toEqual([]);
    void screen.onMapOpened();
    await settle();
    expect(t.service.calls('home/student/addr_list')).toEqual([{ userid: '7', token: demoStudent.token }]);
    expect(screen.state.home).toEqual(convert({ lat: 39.96, lng: 116.35 }, 'bd09', 'wgs84'));
    // The home position is kept out of the venue markers, so their count stays that of the venues.
    expect(screen.markers.value).toHaveLength(venues.length);
  });

  it.each<[string, Scripted]>([
    ['no default entry', { code: 1000, msg: '', result: [entry(1, 0), entry(2, '0')] }],
    ['a default without coordinates', { code: 1000, msg: '', result: [entry(1, 1, '', 'x')] }],
    ['an empty book', { code: 1000, msg: '', result: [] }],
    ['a refused read', { code: 1002, msg: 'token' }],
    ['no reply', { fail: 'timeout' }],
  ])('%s: no mark of its own, the venues as ever, and not a word', async (_, reply) => {
    const { t, screen } = await open();
    t.service.on('home/student/addr_list', reply);
    void screen.onMapOpened();
    await settle();
    expect(screen.state.home).toBeNull();
    expect(screen.markers.value).toHaveLength(venues.length);
    expect(t.ui.alerts).toEqual([]);
    // Reading the address book is a side task here: even a refused read must not send the student
    // to the login screen.
    expect(t.opened()).not.toContain('login');
  });
});
