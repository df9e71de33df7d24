/*
 * Checks conversation titles and the push-driven news check that the list window and the chat
 * window share. The second part runs the same cases against both windows, with fake timers driving
 * the 2-second interval and a test service recording each request. The cases cover a notice that
 * arrives while idle, during a running check, between two ticks and after closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../testing/testApp';
import type { PushMessage } from '../../platform/push/definitions';
import { conversationTitle } from './conversation';
import { useNewslist } from './newslist/newslist';
import { useNewsDetails } from './newsDetails/newsDetails';

// '9999999990' only begins with the desk's id, so it is titled as a teacher. '𠮷' takes two UTF-16
// units, which shows that the first character is taken by code point.
describe('conversation title', () => {
  it.each([
    ['12', '王丽华', '王老师'],
    [12, '欧阳', '欧老师'],
    ['999999999', 'Tavelo客服', 'Tavelo客服'],
    [999999999, '客服小李', '客服小李'],
    ['9999999990', '张三', '张老师'],
    ['5', '𠮷田', '𠮷老师'],
    ['5', '', '老师'],
    ['5', null, '老师'],
  ])('teacher %j named %j is titled %j', (id, name, title) => {
    expect(conversationTitle(id, name)).toBe(title);
  });
});

const CHECK = 'home/basic/is_reload';
const nothingNew = { code: 1004, msg: '暂无新消息' };
const notice = (kind: string): PushMessage => ({
  title: '王丽华给您发来一条消息',
  content: '到了吗',
  extra: { content: kind },
});

/** One of the two conversation windows, open with its first load done and push bound. */
async function openWindow(name: 'newslist' | 'newsDetails') {
  // Replies are registered before the window is created, because creating it already starts the
  // first load.
  const t = await createTestApp();
  t.service.on('home/basic/teachechat_list', { code: 1000, msg: '', result: [] });
  t.service.on('home/basic/chat_list', { code: 1000, msg: '', result: [] });
  t.service.on(CHECK, nothingNew);
  t.push.bindAlias('7', ['7']);
  if (name === 'newslist') useNewslist(t.openPage('newslist', {}));
  else useNewsDetails(t.openPage('newsDetails', { id: 12, teachername: '王丽华' }));
  await settle();
  return t;
}

async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe.each(['newslist', 'newsDetails'] as const)('%s: a message notice checks at once', (name) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('one check per message notice, none for other notices, and the news loads', async () => {
    const t = await openWindow(name);
    const loads = t.service.requests.length;
    // Replies are used in order and the last one repeats: the first check reports news and
    // triggers a list load, later checks find nothing.
    t.service.on(CHECK, { code: 1000, msg: '' }, nothingNew);
    t.push.receive(notice('4'));
    await settle();
    expect(t.service.requests.slice(loads).map((r) => r.path)).toEqual([
      CHECK,
      name === 'newslist' ? 'home/basic/teachechat_list' : 'home/basic/chat_list',
    ]);
    t.push.receive(notice('6'));
    t.push.receive(notice('1'));
    await settle();
    expect(t.service.calls(CHECK)).toHaveLength(1);
    t.push.receive(notice('4'));
    await settle();
    expect(t.service.calls(CHECK)).toHaveLength(2);
  });

  it('notices during a check bring one more check right after it, not one beside it', async () => {
    const t = await openWindow(name);
    t.service.hold(CHECK);
    // Reaches the first tick, whose check is held open so that both notices find it running.
    await tick(2000);
    t.push.receive(notice('4'));
    t.push.receive(notice('4'));
    await settle();
    expect(t.service.heldCount(CHECK)).toBe(1);
    t.service.complete(CHECK, nothingNew);
    await settle();
    // The two notices merge into a single follow-up, which starts only after the first check ends;
    // hence two calls in total.
    expect(t.service.heldCount(CHECK)).toBe(1);
    t.service.complete(CHECK, nothingNew);
    await settle();
    expect(t.service.calls(CHECK)).toHaveLength(2);
  });

  it('the 2-second check keeps its pace around a notice', async () => {
    const t = await openWindow(name);
    await tick(3000);
    t.push.receive(notice('4'));
    await settle();
    await tick(7000);
    // Ticks at 2, 4, 6, 8 and 10 s, and the notice's.
    expect(t.service.calls(CHECK)).toHaveLength(6);
  });

  it('no check once the window has closed', async () => {
    const t = await openWindow(name);
    // The handler count falling from 1 to 0 shows that closing the page also removes its push
    // subscription. The 4 seconds below would otherwise cover two ticks.
    expect(t.push.receiving).toBe(1);
    t.app.router.close();
    t.push.receive(notice('4'));
    await tick(4000);
    expect(t.service.calls(CHECK)).toEqual([]);
    expect(t.push.receiving).toBe(0);
  });
});
