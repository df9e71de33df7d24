/*
 * Tests the address editor from its text helpers up to whole saves against a scripted service.
 * Splitting, reply reading and query building are called directly; the screen tests open the page
 * through `editor`, complete the form with `fill` and script a geocoder reply under the exact URL
 * from `geocodeUrl`. A save runs the field checks, then the geocoder, then the write, so the
 * failing cases stop that chain at one step and check that nothing further was sent. Replies have
 * to be scripted before `save` is called.
 */
import { describe, expect, it } from 'vitest';
import { aRequestKey, createTestApp, demoStudent, settle } from '../../../testing/testApp';
import type { AddressEntry, AppEvents } from '../../../core/shell/register';
import { regionCode, splitAddress } from './addressRules';
import { geocoderAddress, readGeocoding, useEditAddress } from './editAddress';

const GEO = 'http://geo.test/';
const AK = 'Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56';

/**
 * Without an entry the page gets empty params, so `addressData` is undefined and the editor is in
 * add mode. The geocoder settings go in through the app config because `save` builds its URL from
 * there.
 */
async function editor(addressData?: AddressEntry) {
  const t = await createTestApp({ config: { geocoder: { base: GEO, ak: AK } } });
  const page = t.openPage('editAddress', addressData ? { addressData } : {});
  const screen = useEditAddress(page);
  return { t, page, screen };
}

/**
 * The defaults pass every check and `change` is applied last, so a case names just the field it
 * breaks. Writing to the form directly bypasses the region picker.
 */
function fill(
  screen: Awaited<ReturnType<typeof editor>>['screen'],
  change: Partial<typeof screen.form> = {},
) {
  Object.assign(
    screen.form,
    { name: '王小明', phone: '13800138000', region: '北京市 北京市 朝阳区', details: '建国路88号' },
    change,
  );
}

/**
 * Uses the same base and key as the config in `editor`. The address must equal region, one blank
 * and details, or the scripted reply sits under a different URL from the one `save` asks for.
 */
const geocodeUrl = (address: string) => geocoderAddress({ base: GEO, ak: AK }, address);

describe('splitting a stored address', () => {
  // A third word counts as the district only when more than three words are present. "北京市 北京市
  // 建国路88号" has three, so its region is two words and the street stays in the details.
  it.each([
    ['广东省 广州市 天河区 体育西路1号', '广东省 广州市 天河区', '体育西路1号'],
    ['北京市 北京市 建国路88号', '北京市 北京市', '建国路88号'],
    // A county without "区" is still the region's third word.
    ['河北省 石家庄市 正定县 中山路5号', '河北省 石家庄市 正定县', '中山路5号'],
    // Details with a blank keep all their words.
    ['上海市 上海市 浦东新区 世纪大道 100号', '上海市 上海市 浦东新区', '世纪大道 100号'],
    ['只有一个词', '', '只有一个词'],
  ])('%s → region "%s", details "%s"', (addr, region, details) => {
    expect(splitAddress(addr)).toEqual({ region, details });
  });

  it('finds the picker code of a region', () => {
    // The search narrows by code prefix: the province gives 44, the city must then start with 44,
    // and the district with 4401, which leads to 440106.
    expect(regionCode(['广东省', '广州市', '天河区'])).toBe('440106');
    // An unknown province ends the search with an empty code; an unknown city or district would
    // fall back to the code of the level above.
    expect(regionCode(['火星省'])).toBe('');
  });
});

describe('geocoder replies', () => {
  // Numeric text is accepted like numbers, but coordinates are returned as received, so
  // "39.900000" keeps its zeros. `precise` is read before the location: a 0 there means vague even
  // with good coordinates, while an empty location counts as broken only once `precise` is 1.
  it.each([
    [
      { status: 0, result: { precise: 1, location: { lat: 39.9, lng: 116.4 } } },
      { kind: 'precise', lat: 39.9, lng: 116.4 },
    ],
    [
      { status: '0', result: { precise: '1', location: { lat: '39.900000', lng: '116.400000' } } },
      { kind: 'precise', lat: '39.900000', lng: '116.400000' },
    ],
    [{ status: 0, result: { precise: 1, location: { lat: 'north', lng: 116.4 } } }, { kind: 'broken' }],
    [{ status: 0, result: { precise: 0, location: { lat: 39.9, lng: 116.4 } } }, { kind: 'vague' }],
    [{ status: 1, result: {} }, { kind: 'broken' }],
    [{ status: 0, result: { precise: 1, location: {} } }, { kind: 'broken' }],
    [{ status: 0 }, { kind: 'broken' }],
    ['<html>', { kind: 'broken' }],
    [null, { kind: 'broken' }],
  ])('%o → %o', (reply, meaning) => {
    expect(readGeocoding(reply)).toEqual(meaning);
  });
});

describe('geocoder address', () => {
  it('percent-encodes the whole address text and carries the key', () => {
    // The `&` inside the address has to be encoded, otherwise the value would end there and "1"
    // would become a parameter of its own.
    expect(geocoderAddress({ base: GEO, ak: AK }, '北京市 北京市 朝阳区 建国路88号&1')).toBe(
      `${GEO}geocoder/v2/?address=${encodeURIComponent('北京市 北京市 朝阳区 建国路88号&1')}&output=json&ak=${AK}`,
    );
    expect(geocoderAddress({ base: GEO, ak: AK }, 'a b')).toContain('address=a%20b&');
  });
});

describe('address editor', () => {
  it('add mode starts empty; edit mode prefills a four-word address', async () => {
    const add = await editor();
    expect(add.screen.title).toBe('添加地址');
    expect({ ...add.screen.form }).toEqual({ name: '', phone: '', region: '', details: '' });
    const edit = await editor({
      id: 5,
      name: '张三',
      phone: '13900000000',
      addr: '广东省 广州市 天河区 体育西路1号',
      long: 1,
      lat: 2,
    });
    expect(edit.screen.title).toBe('修改地址');
    expect({ ...edit.screen.form }).toEqual({
      name: '张三',
      phone: '13900000000',
      region: '广东省 广州市 天河区',
      details: '体育西路1号',
    });
  });

  // Checks run in the order name, phone, region, details and stop at the first failure, so an
  // empty phone hides an empty region. Blank details are trimmed to nothing, and 101 characters is
  // one over `DETAILS_MAX`.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '一二三四五六七八九' }, '姓名最多为8个字符'],
    [{ name: '王，明' }, '姓名不能包含特殊字符'],
    [{ name: '王.明' }, '姓名不能包含特殊字符'],
    // Too long and special: the length comes first.
    [{ name: '一二三四五六七八，' }, '姓名最多为8个字符'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '16800000000' }, '请输入正确手机号'],
    [{ phone: '', region: '' }, '请输入手机号'],
    [{ region: '' }, '请选择地址'],
    [{ details: '  ' }, '请输入详细地址'],
    [{ details: '街'.repeat(101) }, '详细地址最多为100个字'],
  ])('%o is refused with "%s" and nothing is sent', async (change, message) => {
    const { t, screen } = await editor();
    fill(screen, change);
    await screen.save();
    expect(t.ui.alerts).toEqual([message]);
    // Validation comes before geocoding, so not even the geocoder is asked.
    expect(t.service.requests).toEqual([]);
  });

  it.each(['一二三四五六七八', '王-明', '王_明'])('the name %s passes', async (name) => {
    const { t, screen } = await editor();
    fill(screen, { name });
    // An imprecise reply is enough here: `save` ends with a toast after geocoding, so no write
    // needs scripting, and an empty alert list shows the name was accepted.
    t.service.on(geocodeUrl('北京市 北京市 朝阳区 建国路88号'), {
      raw: JSON.stringify({ status: 0, result: { precise: 0 } }),
    });
    await screen.save();
    expect(t.ui.alerts).toEqual([]);
  });

  it('geocodes the whole address with ak, saves a new entry and tells the list', async () => {
    const { t, screen } = await editor();
    fill(screen);
    const heard: AppEvents['addressreload'][] = [];
    t.app.bus.listen('addressreload', (p) => heard.push(p));
    t.service.on(geocodeUrl('北京市 北京市 朝阳区 建国路88号'), {
      raw: JSON.stringify({ status: 0, result: { precise: 1, location: { lng: 116.46, lat: 39.91 } } }),
    });
    t.service.on('home/student/addr_add', { code: 1000, msg: '', result: { id: 9 } });
    await screen.save();
    await settle();
    // The geocoder's `lng` is sent as `long`, and its numbers go out as text. A new entry has an
    // empty `id`.
    expect(t.service.last('home/student/addr_add')).toEqual({
      userid: '7',
      token: demoStudent.token,
      id: '',
      name: '王小明',
      phone: '13800138000',
      addr: '北京市 北京市 朝阳区 建国路88号',
      lat: '39.91',
      long: '116.46',
      requestkey: aRequestKey,
    });
    expect(heard).toEqual([{ load: 'load', data: { id: 9 } }]);
    expect(t.app.router.find('editAddress')).toBeUndefined();
    // The indicator is shown twice, once around the geocoding and once by the write, with
    // identical options.
    const progress = t.ui.log.filter((r) => r.kind === 'showProgress');
    expect(progress.map((r) => r.options)).toEqual([
      { title: '提交中...', text: '', modal: true },
      { title: '提交中...', text: '', modal: true },
    ]);
    expect(t.ui.progress).toBeNull();
  });

  it('a save answered after the student left the editor still tells the address book', async () => {
    const { t, screen } = await editor();
    fill(screen);
    const heard: AppEvents['addressreload'][] = [];
    t.app.bus.listen('addressreload', (p) => heard.push(p));
    t.service.on(geocodeUrl('北京市 北京市 朝阳区 建国路88号'), {
      raw: JSON.stringify({ status: 0, result: { precise: 1, location: { lng: 116.46, lat: 39.91 } } }),
    });
    t.service.hold('home/student/addr_add');
    const saving = screen.save();
    await settle();
    // The page closes while the write is still unanswered. The success handler sends the event
    // before it looks at `page.disposed`, so the address book hears of the entry and the second
    // `close`, which would hit another screen, is skipped.
    t.app.router.close();
    t.service.complete('home/student/addr_add', { code: 1000, msg: '', result: { id: 9 } });
    await saving;
    expect(heard).toEqual([{ load: 'load', data: { id: 9 } }]);
    expect(t.ui.progress).toBeNull();
  });

  it('editing keeps the untouched region and sends the entry id without isdefault', async () => {
    const { t, screen } = await editor({
      id: 5,
      name: '张三',
      phone: '13900000000',
      addr: '河北省 石家庄市 正定县 中山路5号',
      long: 1,
      lat: 2,
      isdefault: 1,
    });
    // Had the county been split into the details, this assignment would have dropped it from the
    // address, and the URL scripted below would not match.
    screen.form.details = '中山路6号';
    t.service.on(geocodeUrl('河北省 石家庄市 正定县 中山路6号'), {
      raw: JSON.stringify({ status: 0, result: { precise: 1, location: { lng: 114.5, lat: 38.1 } } }),
    });
    t.service.on('home/student/addr_edit', { code: 1000, msg: '', result: {} });
    await screen.save();
    const sent = t.service.last('home/student/addr_edit');
    expect(sent).toMatchObject({
      id: '5',
      addr: '河北省 石家庄市 正定县 中山路6号',
      lat: '38.1',
      long: '114.5',
    });
    expect(sent).not.toHaveProperty('isdefault');
  });

  // Status 200 inside the body is not the 0 that marks success, so that reply is broken although
  // the request itself went through. Both cases have an answer to judge and end in a toast, not an
  // alert.
  it.each([
    [
      'approximate',
      { raw: JSON.stringify({ status: 0, result: { precise: 0, location: { lng: 1, lat: 2 } } }) },
      '地址模糊，请重新输入',
    ],
    ['refused', { raw: JSON.stringify({ status: 200, message: 'AK有误' }) }, '服务器出小差。。'],
  ])('an %s geocoding saves nothing, keeps the form and hides the indicator', async (_name, reply, toast) => {
    const { t, screen } = await editor();
    fill(screen);
    t.service.on(geocodeUrl('北京市 北京市 朝阳区 建国路88号'), reply);
    await screen.save();
    expect(t.ui.toasts).toEqual([{ message: toast, options: { duration: 2000, position: 'bottom' } }]);
    expect(t.service.calls('home/student/addr_add')).toEqual([]);
    expect(screen.form.details).toBe('建国路88号');
    expect(t.ui.progress).toBeNull();
    expect(t.app.router.find('editAddress')).toBeDefined();
  });

  // With no usable answer `geocode` alerts and returns null, and `save` stops there. Only the
  // timeout shows a text of its own; the other rows share the offline message.
  it.each([
    ['offline', { fail: 'offline' }, '网络不可用，请检查网络后重试'],
    ['timeout', { fail: 'timeout' }, '网络超时，请稍后重试'],
    ['unreachable', { fail: 'unreachable' }, '网络不可用，请检查网络后重试'],
    // An HTTP error or a body that is not JSON is no usable reply either.
    ['HTTP 500', { status: 500, raw: '' }, '网络不可用，请检查网络后重试'],
    ['not JSON', { raw: '<html>busy</html>' }, '网络不可用，请检查网络后重试'],
  ] as const)('a geocoder without reply (%s) alerts "%s" and keeps the form', async (_, reply, message) => {
    const { t, screen } = await editor();
    fill(screen);
    t.service.on(geocodeUrl('北京市 北京市 朝阳区 建国路88号'), reply);
    await screen.save();
    expect(t.ui.alerts).toEqual([message]);
    expect(t.service.calls('home/student/addr_add')).toEqual([]);
    expect(screen.form.name).toBe('王小明');
    expect(t.ui.progress).toBeNull();
  });

  it('the region picker sets the chosen names, and cancelling keeps the region', async () => {
    const { screen } = await editor();
    screen.openRegionPicker();
    screen.confirmRegion(['浙江省', '杭州市', '西湖区']);
    expect(screen.form.region).toBe('浙江省 杭州市 西湖区');
    // The picker reopens on the region just confirmed, because its code is worked out from the
    // form text each time.
    expect(screen.pickerValue()).toBe('330106');
    screen.openRegionPicker();
    screen.cancelRegion();
    expect(screen.form.region).toBe('浙江省 杭州市 西湖区');
    expect(screen.state.pickerOpen).toBe(false);
  });
});
