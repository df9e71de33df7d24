/*
 * Checks the venue list from its two opening requests to the choice handed back to the booking
 * screen. `open` scripts the list and the fee, opens the booking screen below the list, composes
 * the screen and waits for both replies. The cases then select, call, finish or switch to the map,
 * and read the outcome from the blocks, the `reload` event and the router. A failed fee leaves the
 * list usable, whereas a failed list leads away from the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle } from '../../../testing/testApp';
import type { AppEvents, TeacherProfile } from '../../../core/shell/register';
import type { Scripted } from '../../../testing/scriptedService';
import { venue } from '../testVenues';
import { useShareaddress } from './shareaddress';

const venues = [venue(1, { distance: 600 }), venue(2, { distance: 400 }), venue(3, { phone: '' })];

async function open(
  list: Scripted = { code: 1000, msg: '', result: venues },
  fee: Scripted = { code: 1000, msg: '', result: { addrmoney: '30.00' } },
) {
  const t = await createTestApp();
  t.service.on('home/basic/shareaddr_list', list);
  t.service.on('home/basic/basic_config', fee);
  t.app.router.open('book', { teacherInfo: { teachinfo: { id: 1 } } as TeacherProfile });
  const page = t.openPage('shareaddress', { method: 3, type: 'book' });
  const screen = useShareaddress(page);
  // Both loads start during composition, so the replies have to settle before a case can select a
  // block by index.
  await settle();
  const heard: AppEvents['reload'][] = [];
  t.app.bus.listen('reload', (p) => heard.push(p));
  return { t, page, screen, heard };
}

// Restores the clock after the cases with fake timers; otherwise later cases would inherit a clock
// that moves only by hand.
afterEach(() => vi.useRealTimers());

describe('shared venue list', () => {
  it('loads the venues and the fee together, without an indicator, and shows each block', async () => {
    const { t, screen } = await open();
    expect(t.service.requests.map((r) => r.path)).toEqual([
      'home/basic/shareaddr_list',
      'home/basic/basic_config',
    ]);
    // The screen passes no fields to either call. The user id and token appear on the venue
    // request, while the fee request goes out empty.
    expect(t.service.last('home/basic/shareaddr_list')).toEqual({ userid: '7', token: demoStudent.token });
    expect(t.service.last('home/basic/basic_config')).toEqual({});
    expect(t.ui.log.filter((r) => r.kind === 'showProgress')).toEqual([]);
    expect(screen.feeNote.value).toBe('说明：共享地址 30.00元/时，须由学生上课现场支付给共享单位。');
    expect(screen.blocks.value[0]).toEqual({
      title: '青少年活动中心1',
      address: '北京市 海淀区 中关村大街1号',
      phoneText: '预约电话： 01060000001',
      distance: '1km',
      selected: false,
    });
    // 600 m shows 1, 400 m shows 0.
    expect(screen.blocks.value.map((b) => b.distance)).toEqual(['1km', '0km', '3km']);
  });

  it.each<[string, Scripted]>([
    ['refused', { code: 1002, msg: '' }],
    ['unanswered', { fail: 'timeout' }],
  ])('a fee that is %s leaves the amount empty and says nothing', async (_name, fee) => {
    // `undefined` makes `open` fall back to its default venue list, so just the fee fails here.
    const { t, screen } = await open(undefined, fee);
    expect(screen.feeNote.value).toBe('说明：共享地址 元/时，须由学生上课现场支付给共享单位。');
    expect(t.ui.log).toEqual([]);
    expect(screen.blocks.value).toHaveLength(3);
  });

  it('"完成" before any tap asks to choose and stays open', async () => {
    const { t, screen, heard } = await open();
    await screen.done();
    expect(t.ui.alerts).toEqual(['请选择地址']);
    expect(heard).toEqual([]);
    expect(t.app.router.front?.name).toBe('shareaddress');
  });

  it('frames only the last block tapped, and "完成" returns it with the lesson type', async () => {
    const { t, screen, heard } = await open();
    screen.select(0);
    screen.select(1);
    expect(screen.blocks.value.map((b) => b.selected)).toEqual([false, true, false]);
    // The first call reaches no `await` once a venue is selected, so it sets `left`, sends and
    // closes before the second begins; the second then returns at the flag.
    await Promise.all([screen.done(), screen.done()]);
    expect(heard).toEqual([{ key: venues[1], method: 3 }]);
    expect(t.app.router.front?.name).toBe('book');
  });

  it('"呼叫预约" selects its block and prompts a call when there is a number', async () => {
    const { t, screen } = await open();
    // The third venue has no number: its block is selected all the same, and no call is prompted.
    screen.call(2);
    expect(screen.state.selected).toBe(2);
    expect(t.phone.calls).toEqual([]);
    screen.call(0);
    expect(screen.state.selected).toBe(0);
    expect(t.phone.calls).toEqual(['01060000001']);
  });

  it('"地图模式" opens the map with the same parameters', async () => {
    const { t, screen } = await open();
    screen.openMap();
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'mapaddress',
      params: { method: 3, type: 'book' },
    });
  });

  it.each<[string, Scripted, string]>([
    ['a refusal', { code: 1002, msg: '' }, 'login'],
    ['no reply', { fail: 'unreachable' }, 'root'],
  ])('%s of the venue list leads to %s', async (_name, reply, window) => {
    // The fake clock must be in place before `open`, because the timer of the redirect is set
    // while the reply is being handled.
    vi.useFakeTimers();
    const { t } = await open(reply);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.opened().at(-1)).toBe(window);
  });
});
