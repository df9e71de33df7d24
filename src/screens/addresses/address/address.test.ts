/*
 * Runs `useAddress` inside the test app with prepared service replies, then checks the requests
 * sent, the bus events heard and the pages opened. The screen starts loading as soon as it is
 * created and nobody can await that load, so replies are registered first and `settle` is awaited
 * before the checks. `list` does these steps in order for most cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle, aRequestKey } from '../../../testing/testApp';
import type { AddressEntry, AppEvents } from '../../../core/shell/register';
import { useAddress } from './address';

/**
 * The two entries carry the default mark in different forms, the number 1 here and the text '0' in
 * `school`, since the book accepts both.
 */
const home: AddressEntry = {
  id: 1,
  name: '王小明',
  phone: '13800138000',
  addr: '北京市 北京市 朝阳区 建国路88号',
  isdefault: 1,
  long: 116.4,
  lat: 39.9,
};
const school: AddressEntry = {
  id: 2,
  name: '王妈妈',
  phone: '13900000000',
  addr: '北京市 北京市 海淀区 中关村1号',
  isdefault: '0',
  long: 116.3,
  lat: 39.98,
};

async function list(params: { method?: number } = {}, entries: AddressEntry[] = [home, school]) {
  const t = await createTestApp();
  // Must come before `useAddress`, which sends this request while it is being created.
  t.service.on('home/student/addr_list', { code: 1000, msg: '', result: entries });
  const page = t.openPage('address', params);
  const screen = useAddress(page);
  await settle();
  return { t, page, screen };
}

describe('address list', () => {
  it('loads the book and marks the default entry, by number or text', async () => {
    const { t, screen } = await list();
    expect(t.service.last('home/student/addr_list')).toEqual({ userid: '7', token: demoStudent.token });
    // Entry 1 has the number 1 and gives true; entry 2 has the text '0', which is truthy in
    // JavaScript, yet must give false.
    expect(screen.state.entries.map(screen.isDefault)).toEqual([true, false]);
    expect(screen.isDefault({ ...school, isdefault: '1' })).toBe(true);
    expect(t.ui.progress).toBeNull();
  });

  it('without a student loads nothing and sends the student to sign-in', async () => {
    // The fake clock goes in before the app is created, so that timers set from then on are under
    // the test's control; advancing it by 1000 ms runs those due within a second without waiting.
    vi.useFakeTimers();
    const t = await createTestApp({ student: null });
    useAddress(t.openPage('address', {}));
    await settle();
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    // Without `StudentInfo` the screen stops before its first load, so not even the list is asked
    // for.
    expect(t.service.requests).toEqual([]);
    expect(t.opened().at(-1)).toBe('login');
  });

  it('opened with method, a tap returns the entry with that method and closes', async () => {
    const { t, screen } = await list({ method: 4 });
    const heard: AppEvents['reload'][] = [];
    t.app.bus.listen('reload', (p) => heard.push(p));
    screen.choose(school);
    // The whole entry travels with the page's own `method`, 4, so the receiver can tell which
    // request it answers.
    expect(heard).toEqual([{ data: school, method: 4 }]);
    expect(t.app.router.find('address')).toBeUndefined();
  });

  it('opened without method, a tap does nothing but the actions still work', async () => {
    const { t, screen } = await list();
    const heard: AppEvents['reload'][] = [];
    t.app.bus.listen('reload', (p) => heard.push(p));
    screen.choose(school);
    expect(heard).toEqual([]);
    // The page stays open as well: closing belongs to choosing, not to the tap itself.
    expect(t.app.router.find('address')).toBeDefined();
    t.service.on('home/student/addr_edit', { code: 1000, msg: '' });
    await screen.makeDefault(home);
    await settle();
    // Already the default: sent anyway, and the list reloads.
    expect(t.service.last('home/student/addr_edit')).toEqual({
      userid: '7',
      token: demoStudent.token,
      phone: '13800138000',
      id: '1',
      isdefault: '1',
      requestkey: aRequestKey,
    });
    // One call from the opening and one from the reload after the successful change.
    expect(t.service.calls('home/student/addr_list')).toHaveLength(2);
  });

  it('deletes only after "确定"', async () => {
    const { t, screen } = await list();
    t.service.on('home/student/addr_edit', { code: 1000, msg: '' });
    // The answers are used in turn: the first `remove` is declined and sends nothing, the second
    // is accepted and sends the deletion.
    t.ui.answerConfirm(false, true);
    await screen.remove(school);
    expect(t.service.calls('home/student/addr_edit')).toHaveLength(0);
    await screen.remove(school);
    await settle();
    expect(t.ui.log.find((r) => r.kind === 'confirm')).toMatchObject({
      message: '是否删除？',
      options: { title: '', buttons: ['确定', '取消'] },
    });
    // The entry's number 2 is expected as the text '2', and the deletion mark 1 as '1'.
    expect(t.service.last('home/student/addr_edit')).toMatchObject({
      phone: '13900000000',
      id: '2',
      isdel: '1',
    });
    expect(t.service.calls('home/student/addr_list')).toHaveLength(2);
  });

  it('edit and add open the editor; a save reloads the list', async () => {
    const { t, screen } = await list({}, []);
    expect(screen.state.entries).toEqual([]);
    // An empty book leaves `entries` as it was at the start, so only `loaded` shows that the reply
    // has come.
    expect(screen.state.loaded).toBe(true);
    screen.edit(home);
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'editAddress',
      params: { addressData: home },
    });
    screen.add();
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'editAddress', params: {} });
    // The new reply has to be in place before the event, because the event starts the reload at
    // once.
    t.service.on('home/student/addr_list', { code: 1000, msg: '', result: [home] });
    t.app.bus.send('addressreload', { load: 'load', data: home });
    await settle();
    expect(screen.state.entries).toEqual([home]);
  });

  it('an unexpected code of the list signs the student out', async () => {
    vi.useFakeTimers();
    const t = await createTestApp();
    // The screen handles only success itself, so this code falls to the shared request handling,
    // whose effect shows in the store once the clock has moved on.
    t.service.on('home/student/addr_list', { code: 3001, msg: '' });
    useAddress(t.openPage('address', {}));
    await settle();
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    expect(t.app.store.get('StudentInfo')).toBeUndefined();
  });
});
