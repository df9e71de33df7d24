/*
 * Drives the chat window through a test app whose service, push, phone and interface are
 * simulated. Each test opens the window with prepared replies, moves the fake clock and then reads
 * the chat's state, the requests sent and the interface log. The cases follow a message's life:
 * which ones show, how lists load and refresh, how a typed text stays pending until stored, and
 * how a held message is copied or deleted. Much of the outbox part rests on request keys, which
 * tell a repeated send from a new message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle, type TestApp, aRequestKey } from '../../../testing/testApp';
import type { AppEvents } from '../../../core/shell/register';
import { useNewsDetails, visibleMessages } from './newsDetails';

// The news check, the send retries and the long press all wait on timers, so the tests move time
// themselves; real timers return after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Status 1 marks the teacher's side and 2 the student's. studentdel defaults to '0', so a message
 * shows unless a test says otherwise.
 */
const message = (id: number, status: number | string, content: string, studentdel: unknown = '0') => ({
  id,
  status,
  content,
  teacherhead: 't.png',
  studenthead: 's.png',
  studentdel,
});
/**
 * Tests pick from this list by position: entries 0 and 2 are the teacher's, entry 1 is the
 * student's own, with id 2.
 */
const talk = [message(1, 1, '你好'), message(2, 2, '老师好'), message(3, 1, '明天见')];
const ok = (result: unknown) => ({ code: 1000, msg: '', result });
const nothingNew = { code: 1004, msg: '暂无新消息' };

/**
 * Replies have to be set before useNewsDetails runs, since it loads at once. The bus listener is
 * added after that load has settled, so heard holds only what the test itself causes.
 */
async function open(reply: unknown = ok(talk), params = { id: 12, teachername: '王丽华' }) {
  const t = await createTestApp();
  t.service.on('home/basic/chat_list', reply as never);
  t.service.on('home/basic/is_reload', nothingNew);
  const page = t.openPage('newsDetails', params);
  const chat = useNewsDetails(page);
  await settle();
  const heard: AppEvents['reload'][] = [];
  t.app.bus.listen('reload', (p) => heard.push(p));
  return { t, page, chat, heard };
}

type Chat = ReturnType<typeof useNewsDetails>;

/**
 * Advancing the clock fires the timers; settling afterwards lets the replies they caused reach the
 * state.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('which messages show', () => {
  // The deletion mark counts only for status 2, and there it has to read as 0: a missing mark
  // hides the message just as '1' does. Status is compared loosely enough that 1 and '1' both mean
  // the teacher.
  it.each([
    ['a student message not deleted', message(1, 2, 'a', '0'), true],
    ['a student message with studentdel 0 as a number', message(1, 2, 'a', 0), true],
    ['a student message the student deleted', message(1, 2, 'a', '1'), false],
    ['a student message without studentdel', { ...message(1, 2, 'a'), studentdel: undefined }, false],
    ['a message of another side code', message(1, 3, 'a', '1'), false],
    ['a teacher message marked deleted', message(1, 1, 'a', '1'), true],
    ['a teacher message with status "1" as text', message(1, '1', 'a', '1'), true],
  ])('%s', (_name, record, shown) => {
    expect(visibleMessages([record]).length).toBe(shown ? 1 : 0);
  });

  it('teacher messages on the left with the teacher picture, the student on the right with theirs', () => {
    expect(visibleMessages(talk).map((m) => [m.fromTeacher, m.head, m.content])).toEqual([
      [true, 't.png', '你好'],
      [false, 's.png', '老师好'],
      [true, 't.png', '明天见'],
    ]);
  });

  // Nothing is escaped or decoded on the way: '&amp;' stays five characters and the line break
  // survives.
  it('markup in a message is its text, character for character', () => {
    const text = '<img src=x onerror=alert(1)> &amp; <b>粗体</b>\n第二行';
    expect(visibleMessages([message(1, 1, text)])[0].content).toBe(text);
  });
});

describe('opening', () => {
  it.each([
    [12, '王丽华', '王老师'],
    [999999999, 'Tavelo客服', 'Tavelo客服'],
    ['999999999', '客服', '客服'],
  ])('teacher %j named %j is titled %j', async (id, teachername, title) => {
    const { chat } = await open(ok(talk), { id: id as number, teachername });
    expect(chat.title).toBe(title);
  });

  it('loads with the modal indicator, shows the messages and scrolls to the last', async () => {
    const { t, chat } = await open();
    // The page was opened with the number 12, and the request carries it as text.
    expect(t.service.last('home/basic/chat_list')).toEqual({
      studentid: '7',
      token: demoStudent.token,
      status: '2',
      teacherid: '12',
    });
    expect(t.ui.log.filter((r) => r.kind === 'showProgress')).toEqual([
      { kind: 'showProgress', options: { title: '努力加载中...', text: '', modal: true } },
    ]);
    expect(t.ui.progress).toBeNull();
    // Ids become text as well, so 1 in the reply is '1' in the shown list.
    expect(chat.messages.value.map((m) => m.id)).toEqual(['1', '2', '3']);
    expect(chat.state.scrollTick).toBe(1);
  });

  it.each([
    ['another code', { code: 1002, msg: '' }],
    ['no reply', { fail: 'unreachable' }],
  ])(
    '%s: silent, indicator closed, shown again at the next load until one succeeds',
    async (_name, reply) => {
      const { t, chat } = await open(reply);
      expect([t.ui.progress, t.ui.alerts, chat.messages.value]).toEqual([null, [], []]);
      expect(t.opened()).not.toContain('login');
      t.service.on('home/basic/chat_list', ok(talk));
      // The failed opening showed the indicator once and this load shows it again. Since this one
      // succeeds, the next load runs without it, which makes two in all.
      await chat.load();
      await chat.load();
      expect(t.ui.log.filter((r) => r.kind === 'showProgress')).toHaveLength(2);
      expect(chat.messages.value).toHaveLength(3);
    },
  );
});

describe('the news check', () => {
  // 60 seconds at one check per 2 seconds gives the 30 requests expected after the first load.
  it('idle for 60 s: one check per 2 s and nothing else, the page untouched', async () => {
    const { t, chat } = await open();
    const shown = chat.messages.value;
    const ticks = chat.state.scrollTick;
    await tick(60_000);
    expect(t.service.requests.map((r) => r.path)).toEqual([
      'home/basic/chat_list',
      ...Array(30).fill('home/basic/is_reload'),
    ]);
    expect(t.service.last('home/basic/is_reload')).toEqual({
      studentid: '7',
      token: demoStudent.token,
      type: '2',
    });
    // toBe compares identity: the array itself must not have been replaced, not merely hold equal
    // messages.
    expect(chat.messages.value).toBe(shown);
    expect(chat.state.scrollTick).toBe(ticks);
  });

  it('a first load that failed loads again on the next check, without its indicator, until it comes', async () => {
    const t = await createTestApp();
    // The three replies answer the opening, the tick at 2 s and the tick at 4 s. As long as no
    // list has arrived a tick loads the list instead of asking for news, so the first news check
    // comes at 6 s.
    t.service.on('home/basic/chat_list', { fail: 'timeout' }, { fail: 'offline' }, ok(talk));
    t.service.on('home/basic/is_reload', nothingNew);
    const chat = useNewsDetails(t.openPage('newsDetails', { id: 12, teachername: '王丽华' }));
    await settle();
    expect(chat.messages.value).toEqual([]);
    const indicators = t.ui.log.filter((e) => e.kind === 'showProgress').length;
    await tick(2000);
    expect(chat.messages.value).toEqual([]);
    await tick(2000);
    expect(chat.messages.value.map((m) => m.content)).toEqual(['你好', '老师好', '明天见']);
    await tick(2000);
    expect(t.service.requests.map((r) => r.path)).toEqual([
      'home/basic/chat_list',
      'home/basic/chat_list',
      'home/basic/chat_list',
      'home/basic/is_reload',
    ]);
    expect(t.ui.log.filter((e) => e.kind === 'showProgress').length).toBe(indicators);
    expect(indicators).toBe(1);
    expect(t.ui.alerts).toEqual([]);
  });

  it('news with the same messages (the second window seeing the same news) changes nothing', async () => {
    const { t, chat } = await open();
    const shown = chat.messages.value;
    // This reply repeats, so the ticks at 2 s and 4 s both load the list: one load at opening and
    // two more make three.
    t.service.on('home/basic/is_reload', { code: 1000, msg: '' });
    await tick(4000);
    expect(t.service.calls('home/basic/chat_list')).toHaveLength(3);
    expect([chat.messages.value, chat.state.scrollTick]).toEqual([shown, 1]);
  });

  // scrollTick stands at 1 after opening. The fourth message arrives with the view at the bottom
  // and raises it to 2; the fifth arrives while scrolled up, leaves it at 2 and sets unseen;
  // scrollToEnd then raises it to 3 and clears the mark.
  it('a new message follows at the bottom, and waits below while the student reads further up', async () => {
    const { t, chat } = await open();
    t.service.on('home/basic/is_reload', { code: 1000, msg: '' }, nothingNew);
    t.service.on('home/basic/chat_list', ok([...talk, message(4, 1, '到了吗')]));
    await tick(2000);
    expect([chat.messages.value.length, chat.state.scrollTick, chat.state.unseen]).toEqual([4, 2, false]);
    chat.scrolled(false);
    t.service.on('home/basic/is_reload', { code: 1000, msg: '' }, nothingNew);
    t.service.on('home/basic/chat_list', ok([...talk, message(4, 1, '到了吗'), message(5, 1, '在吗')]));
    await tick(2000);
    expect([chat.messages.value.length, chat.state.scrollTick, chat.state.unseen]).toEqual([5, 2, true]);
    chat.scrollToEnd();
    expect([chat.state.scrollTick, chat.state.unseen]).toEqual([3, false]);
  });

  it('every outcome of the check but "1000" is ignored, and a slow one is not overtaken', async () => {
    const { t } = await open();
    t.service.on(
      'home/basic/is_reload',
      { fail: 'offline' },
      { code: 1002, msg: '' },
      { fail: 'unreachable' },
    );
    // Covers the ticks at 2, 4 and 6 seconds, one for each of the three failures.
    await tick(6000);
    expect([t.ui.alerts, t.opened().includes('login'), t.opened().includes('root')]).toEqual([
      [],
      false,
      true,
    ]);
    // Five ticks fall into the next 10 seconds, but the first one's check stays unanswered, so the
    // other four are skipped.
    t.service.hold('home/basic/is_reload');
    await tick(10_000);
    expect(t.service.heldCount('home/basic/is_reload')).toBe(1);
  });

  it('a reply to an older load arriving last does not bring back what is gone', async () => {
    const { t, chat } = await open();
    t.service.hold('home/basic/chat_list');
    void chat.load();
    void chat.load();
    // 'newest' answers the second of the two held loads first. The older reply that follows holds
    // three messages and must be dropped, leaving the single one.
    t.service.complete('home/basic/chat_list', ok([talk[0]]), 'newest');
    await settle();
    t.service.complete('home/basic/chat_list', ok(talk));
    await settle();
    expect(chat.messages.value.map((m) => m.id)).toEqual(['1']);
  });
});

describe('sending', () => {
  const ADD = 'home/basic/chat_add';
  const sent = (t: TestApp) => t.service.calls(ADD);
  const states = (chat: Chat) => chat.pending.map((m) => [m.content, m.state]);
  const contents = (chat: Chat) => chat.messages.value.map((m) => m.content);

  it('sends the typed text with the names and its key; pending until stored, then shown once', async () => {
    const { t, chat } = await open();
    // Holding the request keeps the message on its way, so the pending state can be examined
    // before the service answers.
    t.service.hold(ADD);
    t.service.on('home/basic/chat_list', ok([...talk, message(9, 2, '<好的> & 谢谢')]));
    chat.state.draft = '<好的> & 谢谢';
    chat.send();
    await settle();
    expect(sent(t)).toEqual([
      {
        studentid: '7',
        token: demoStudent.token,
        teacherid: '12',
        content: '<好的> & 谢谢',
        status: '2',
        teachername: '王丽华',
        studentname: '小明',
        requestkey: aRequestKey,
      },
    ]);
    // The bar is free at once: the text is in the conversation, marked as on its way.
    expect(chat.state.draft).toBe('');
    expect(states(chat)).toEqual([['<好的> & 谢谢', 'sending']]);
    // Once the service has accepted the message the list is loaded again, and the copy in that
    // list takes the place of the pending one.
    t.service.complete(ADD, ok({ id: 9 }));
    await settle();
    expect(contents(chat).at(-1)).toBe('<好的> & 谢谢');
    expect(chat.pending).toEqual([]);
  });

  it('a student without a nickname sends their student number as the name', async () => {
    const { t, chat } = await open();
    // The empty nickname is what triggers the fallback to the student number.
    t.app.store.set('StudentInfo', { ...demoStudent, nick: '' });
    t.service.on(ADD, ok({ id: 9 }));
    chat.state.draft = '在吗';
    chat.send();
    await settle();
    expect(t.service.last(ADD)?.studentname).toBe('100007');
  });

  // Spaces and line breaks alone count as empty too: no request goes out and no pending entry
  // appears.
  it.each(['', '   ', '\n\n'])('an empty text (%j) sends nothing', async (text) => {
    const { t, chat } = await open();
    chat.state.draft = text;
    chat.send();
    await settle();
    expect(sent(t)).toEqual([]);
    expect(chat.pending).toEqual([]);
  });

  it('after scrolling up, the own message sent still brings the bottom into view', async () => {
    const { t, chat } = await open();
    // Reports that the view is no longer at the bottom. For a teacher's message this would set
    // unseen, but sending one's own overrides it.
    chat.scrolled(false);
    t.service.on(ADD, ok({ id: 9 }));
    t.service.on('home/basic/chat_list', ok([...talk, message(9, 2, '收到')]));
    chat.state.draft = '收到';
    chat.send();
    await settle();
    expect(chat.state.unseen).toBe(false);
    // Opening counted 1, so at least one further scroll is required; how many more there are is
    // left open.
    expect(chat.state.scrollTick).toBeGreaterThanOrEqual(2);
  });

  it('messages go in the order written, each with a key of its own, the same text twice included', async () => {
    const { t, chat } = await open();
    t.service.on(ADD, ok({ id: 9 }));
    // The three sends are made without waiting in between, so the order seen by the service comes
    // from the outbox. Three distinct keys show that the repeated text counts as two messages.
    for (const text of ['好的', '好的', '明天见']) {
      chat.state.draft = text;
      chat.send();
    }
    await settle();
    expect(sent(t).map((f) => f.content)).toEqual(['好的', '好的', '明天见']);
    expect(new Set(sent(t).map((f) => f.requestkey)).size).toBe(3);
  });
});

describe('the outbox', () => {
  const ADD = 'home/basic/chat_add';
  const states = (chat: Chat) => chat.pending.map((m) => [m.content, m.state]);
  // The list as the service returns it once the outbox message has been stored.
  const stored = [...talk, message(9, 2, '明天几点？')];

  /** A message none of whose sends got a reply: it shows "发送失败". */
  async function sendGivenUp(t: TestApp, chat: Chat): Promise<void> {
    t.service.on(ADD, { fail: 'unreachable' });
    chat.state.draft = '明天几点？';
    chat.send();
    // Long enough for the automatic retries to run out, which turns the state from 'sending' to
    // 'failed'.
    await tick(20_000);
  }

  /** Sent under one key, shown once, and no pending copy left. */
  function shownOnce(t: TestApp, chat: Chat): void {
    // One key across all the tries is what marks them as repeats of a single message.
    expect(new Set(t.service.calls(ADD).map((f) => f.requestkey)).size).toBe(1);
    expect(chat.pending).toEqual([]);
    expect(chat.messages.value.filter((m) => m.content === '明天几点？')).toHaveLength(1);
  }

  it('a message typed offline shows "发送中", goes once when the network is back, and shows once', async () => {
    const { t, chat } = await open();
    t.phone.goOffline();
    t.service.on(ADD, { fail: 'offline' });
    chat.state.draft = '明天几点？';
    chat.send();
    // Being offline does not use up the message: after a full minute it is still 'sending', while
    // an unreachable service leads to 'failed' within 20 seconds.
    await tick(60_000);
    expect(states(chat)).toEqual([['明天几点？', 'sending']]);
    const tries = t.service.calls(ADD).length;
    t.service.on(ADD, ok({ id: 9 }));
    t.service.on('home/basic/chat_list', ok(stored));
    t.phone.goOnline();
    // No time passes here, so the send has to be started by the network's return and not by a
    // retry timer. The count must grow by exactly one.
    await tick(0);
    const keys = t.service.calls(ADD).map((f) => f.requestkey);
    expect(keys.length).toBe(tries + 1);
    shownOnce(t, chat);
  });

  it('a send given up shows "发送失败"; a tap on the message sends it again with its key', async () => {
    const { t, chat } = await open();
    await sendGivenUp(t, chat);
    expect(states(chat)).toEqual([['明天几点？', 'failed']]);
    // Failure shows only on the message itself: no alert, no indicator, and the text is not put
    // back into the input bar.
    expect([t.ui.alerts, t.ui.progress, chat.state.draft]).toEqual([[], null, '']);
    t.service.on(ADD, ok({ id: 9 }));
    t.service.on('home/basic/chat_list', ok(stored));
    // The pending entry is addressed by its key, and shownOnce then confirms that the retry went
    // out under the same one.
    chat.retry(chat.pending[0].key);
    await tick(0);
    shownOnce(t, chat);
  });

  // Nothing calls retry here; the online event alone has to pick up a message already marked as
  // failed.
  it('a failed message goes by itself when the network comes back', async () => {
    const { t, chat } = await open();
    await sendGivenUp(t, chat);
    t.service.on(ADD, ok({ id: 9 }));
    t.service.on('home/basic/chat_list', ok(stored));
    t.phone.goOnline();
    await tick(0);
    shownOnce(t, chat);
  });

  it('a list loaded while the message is on its way, holding it already, does not show it twice', async () => {
    const { t, chat } = await open();
    t.service.hold(ADD);
    chat.state.draft = '明天几点？';
    chat.send();
    t.service.on('home/basic/chat_list', ok(stored));
    await chat.load();
    // The loaded list has four messages, but three stay on screen while the send is unanswered;
    // showing it now would put the text next to its own pending copy.
    expect(chat.messages.value).toHaveLength(3);
    expect(states(chat)).toEqual([['明天几点？', 'sending']]);
    t.service.complete(ADD, ok({ id: 9 }));
    await settle();
    shownOnce(t, chat);
  });

  it('a message stored though its send was given up: the list holding it waits for its key asked again, and it shows once', async () => {
    const { t, chat } = await open();
    await sendGivenUp(t, chat);
    expect(states(chat)).toEqual([['明天几点？', 'failed']]);
    // The service had stored it: the next list holds it. The send is asked again first, with its key.
    t.service.hold(ADD);
    t.service.on('home/basic/chat_list', ok(stored));
    // Loading starts a new try for the failed message, so it goes back to 'sending' and the list
    // is held until that try is answered.
    await chat.load();
    expect(chat.messages.value).toHaveLength(3);
    expect(states(chat)).toEqual([['明天几点？', 'sending']]);
    t.service.complete(ADD, ok({ id: 9 }));
    await tick(0);
    shownOnce(t, chat);
  });

  it('a recheck given up too lets the list show; the message waits for a tap, asked no more by itself', async () => {
    const { t, chat } = await open();
    await sendGivenUp(t, chat);
    t.service.on('home/basic/chat_list', ok([...stored, message(10, 1, '五点')]));
    await chat.load();
    // Lets the recheck run out as well. The held list then shows, including the teacher's new
    // message, although the pending entry is still failed.
    await tick(20_000);
    const tries = t.service.calls(ADD).length;
    expect(states(chat)).toEqual([['明天几点？', 'failed']]);
    expect(chat.messages.value.map((m) => m.content)).toContain('五点');
    // A second load must not start another recheck: the number of tries stays the same even after
    // 20 more seconds.
    await chat.load();
    await tick(20_000);
    expect(t.service.calls(ADD)).toHaveLength(tries);
  });

  it('a refused message shows "发送失败"; its retry is a new request', async () => {
    const { t, chat } = await open();
    // A refusal is an answer, unlike a lost reply, so the message fails at once without waiting
    // for retries.
    t.service.on(ADD, { code: 1001, msg: '请输入消息内容' }, ok({ id: 9 }));
    chat.state.draft = '明天几点？';
    chat.send();
    await settle();
    expect(states(chat)).toEqual([['明天几点？', 'failed']]);
    expect(t.opened()).not.toContain('login');
    chat.retry(chat.pending[0].key);
    await settle();
    const [refused, retried] = t.service.calls(ADD);
    // The first request was settled by the refusal, so the retry gets a new key while the text
    // stays the same.
    expect(retried.requestkey).not.toBe(refused.requestkey);
    expect(retried.content).toBe('明天几点？');
  });

  it('the page closed ends the sending', async () => {
    const { t, page, chat } = await open();
    t.service.on(ADD, { fail: 'unreachable' });
    chat.state.draft = '明天几点？';
    chat.send();
    await tick(1000);
    const tries = t.service.calls(ADD).length;
    // Disposing the scope has to stop both ways of sending again: the retry timer, given a minute
    // to fire, and the network's return.
    page.scope.dispose();
    t.phone.goOnline();
    await tick(60_000);
    expect(t.service.calls(ADD)).toHaveLength(tries);
  });
});

describe('holding a message', () => {
  it.each([
    [700, 0],
    [800, 1],
  ])('a press of %i ms on a teacher message copies it %i times', async (ms, copies) => {
    const { t, chat } = await open();
    chat.press.start(chat.messages.value[0]);
    // The two durations lie on either side of the long-press limit. The cancel that follows stops
    // the 700 ms press, but it comes too late to undo the one of 800 ms.
    await tick(ms);
    chat.press.cancel();
    await settle();
    expect(t.ui.toasts.length).toBe(copies);
    expect(t.phone.clipboard).toBe(copies ? '你好' : null);
  });

  it.each([
    [true, '已复制'],
    [false, '复制失败'],
  ])('copying (clipboard works: %s) says %s', async (works, toast) => {
    const { t, chat } = await open();
    t.phone.clipboardWorks = works;
    // now() acts without the holding time. Entry 2 is a teacher message, so it is copied directly
    // and no sheet needs an answer.
    chat.press.now(chat.messages.value[2]);
    await settle();
    expect(t.ui.toasts.map((x) => x.message)).toEqual([toast]);
  });

  it('a press of 700 ms on an own message opens no sheet; 800 ms does', async () => {
    const { t, chat } = await open();
    // An own message leads to a sheet, since it can be deleted as well as copied; a teacher
    // message is copied straight away.
    const own = chat.messages.value[1];
    chat.press.start(own);
    await tick(700);
    chat.press.cancel();
    expect(t.ui.log.filter((r) => r.kind === 'actionSheet')).toEqual([]);
    chat.press.start(own);
    await tick(800);
    expect(t.ui.log.filter((r) => r.kind === 'actionSheet')).toEqual([
      { kind: 'actionSheet', options: { title: '请选择', buttons: ['复制', '删除'], cancelTitle: '取消' } },
    ]);
  });

  it('"复制" on an own message copies it', async () => {
    const { t, chat } = await open();
    // Answers are positions in the sheet's buttons: 0 copies, 1 deletes, and null stands for
    // cancelling.
    t.ui.answerSheet(0);
    chat.press.now(chat.messages.value[1]);
    await settle();
    expect([t.phone.clipboard, t.ui.toasts.map((x) => x.message)]).toEqual(['老师好', ['已复制']]);
  });

  it('"删除" deletes the message, says so in the middle and tells the list', async () => {
    const { t, chat, heard } = await open();
    t.service.on('home/basic/chat_del', ok(undefined));
    t.ui.answerSheet(1);
    chat.press.now(chat.messages.value[1]);
    await settle();
    expect(t.service.last('home/basic/chat_del')).toEqual({
      studentid: '7',
      token: demoStudent.token,
      id: '2',
      status: '2',
      teacherid: '12',
      requestkey: aRequestKey,
    });
    expect(t.ui.toasts).toEqual([{ message: '删除成功', options: { position: 'middle' } }]);
    // The deleted message is gone from the shown list while its neighbours keep their order, and
    // the reload event tells the conversation list.
    expect(chat.messages.value.map((m) => m.id)).toEqual(['1', '3']);
    expect(heard).toEqual([{ newRemove: 'reload' }]);
  });

  it.each([
    ['another code', { code: 1001, msg: '记录不存在' }],
    ['no reply', { fail: 'offline' }],
  ])('"删除" with %s changes nothing and says nothing', async (_name, reply) => {
    const { t, chat, heard } = await open();
    t.service.on('home/basic/chat_del', reply as never);
    t.ui.answerSheet(1);
    chat.press.now(chat.messages.value[1]);
    await settle();
    // The sheet is filtered out of the log, so what remains is the indicator opening and closing.
    // The message stays in place and no reload is sent, because the deletion was not confirmed.
    expect([chat.messages.value.length, t.ui.log.filter((r) => r.kind !== 'actionSheet'), heard]).toEqual([
      3,
      [
        { kind: 'showProgress', options: { title: '努力加载中...', text: '', modal: true } },
        { kind: 'hideProgress' },
      ],
      [],
    ]);
  });

  it('"取消" does nothing', async () => {
    const { t, chat } = await open();
    t.ui.answerSheet(null);
    chat.press.now(chat.messages.value[1]);
    await settle();
    expect([t.service.calls('home/basic/chat_del'), t.phone.clipboard]).toEqual([[], null]);
  });
});
