/*
 * Runs the teacher profile screen in a test app whose service replies, sheet answers, clipboard
 * and share results are scripted, and checks the pure profile rules on their own first. A test
 * registers its replies, creates the screen, lets the load settle, acts, and then reads the
 * recorded requests, openings, toasts and alerts. The order matters because creating the screen
 * already sends its first requests, so a reply has to be in place before that. Registering a path
 * again changes what later requests get, which is how a test lets the profile change between two
 * loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  aRequestKey,
  createTestApp,
  demoStudent,
  settle,
  TEST_BASE,
  untilDone,
} from '../../../testing/testApp';
import { WRITE_FAILED } from '../../../core/service/write';
import type { AppEvents } from '../../../core/shell/register';
import { employerText, gradeLines, isFollowing, teacherTitle } from './profileRules';
import { useTeacherinfor } from './teacherinfor';

/**
 * Builds the `result` of a profile reply. `teach` overrides single fields inside `teachinfo`,
 * while `rest` replaces whole top-level blocks; both are spread last so that they win over the
 * defaults. The merge is shallow: passing `comment` in `rest` must supply both its count and its
 * list.
 */
function profile(teach: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) {
  return {
    teachinfo: {
      id: 12,
      teacherid: 'T20012',
      head: 'h.png',
      cardname: '李明华',
      sex: '女',
      coll: 5,
      iscoll: '',
      credit: 98,
      cardstatu: 2,
      educationstatu: '2',
      senioritystatu: 1,
      subjectstatu: 0,
      famousnumber: 3,
      classhour: 120,
      goodsnum: 40,
      breakcontractnum: 0,
      education: '硕士',
      worktime: '6年',
      grade: '初一数学 初二数学 高一物理',
      unit: '第一中学',
      unittype: '公立学校',
      unitlook: '1',
      oneselfinfo: '',
      phone: '13900000012',
      takelessonstatu: '0',
      ...teach,
    },
    label: [],
    comment: { count: 0, comment: [] },
    ad: [],
    ...rest,
  };
}

/**
 * Opens the screen on teacher 12 and waits for the first load. Leaving `student` out keeps the
 * signed-in demo student, and null means signed out. The default address list holds one entry, so
 * a booking finds an address unless the test replaces that reply.
 */
async function open(options: { student?: typeof demoStudent | null; demandId?: string } = {}) {
  const t = await createTestApp({ student: options.student });
  t.service.on('home/student/teacherinfo', { code: 1000, msg: '', result: profile() });
  t.service.on('home/student/addr_list', { code: 1000, msg: '', result: [{ id: 1 }] });
  const page = t.openPage(
    'teacherinfor',
    options.demandId ? { id: 12, demandId: options.demandId } : { id: 12 },
  );
  // Must follow the two replies above, since the profile and address requests go out as soon as
  // the screen is created.
  const screen = useTeacherinfor(page);
  await settle();
  return { t, page, screen };
}

// Several tests switch to fake timers and none switches back itself. Without this the next test
// would inherit a stopped clock, and whatever waits on a real timer there would never finish.
afterEach(() => {
  vi.useRealTimers();
});

describe('profile rules', () => {
  // Expected text per `unitlook`. Text '0' and number 0 must both hide the name, because the rule
  // compares the value as text: with `unittype` 公立学校 either gives 某公立学校. The empty `unit` row
  // shows that a hidden employer needs a `unit` before its kind is shown.
  it.each([
    [{ unitlook: '0', unit: '第一中学', unittype: '公立学校' }, '某公立学校'],
    [{ unitlook: '0', unit: '', unittype: '公立学校' }, ''],
    [{ unitlook: 0, unit: '第一中学', unittype: '公立学校' }, '某公立学校'],
    [{ unitlook: '1', unit: '第一中学', unittype: '公立学校' }, '第一中学'],
    [{ unitlook: '1', unit: '', unittype: '公立学校' }, ''],
  ])('employer of %o reads "%s"', (teacher, text) => {
    expect(employerText(teacher)).toBe(text);
  });

  it('shows only the first character of the name and one line per grade part', () => {
    expect(teacherTitle('李明华')).toBe('李老师');
    expect(teacherTitle('')).toBe('老师');
    // The double blank must not yield an empty line, and neither must the trailing one: splitting
    // on runs of blanks leaves one empty part at the end, which the filter drops, so three lines
    // remain.
    expect(gradeLines('初一数学  初二数学 高一物理 ')).toEqual(['初一数学', '初二数学', '高一物理']);
  });

  // The service's flag has no single type, so boolean, number, text and absent values are each
  // pinned. An empty text counts as not following, which is also what the default profile sends.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['', false],
    [null, false],
    [0, false],
    [undefined, false],
  ])('iscoll %o means following: %s', (value, following) => {
    expect(isFollowing(value)).toBe(following);
  });
});

describe('teacher profile screen', () => {
  it('loads the profile with the student as userid and shows its blocks', async () => {
    const { t, screen } = await open();
    // The page was opened with the number 12, yet the request is expected to carry the text '12'.
    expect(t.service.last('home/student/teacherinfo')).toEqual({ userid: '7', id: '12' });
    // Being the first entry of the UI log, the indicator has to appear before anything else the
    // screen shows. The last line of this test checks that it is gone again after the load.
    expect(t.ui.log[0]).toEqual({
      kind: 'showProgress',
      options: { title: '加载中...', text: '', modal: false },
    });
    const v = screen.view.value!;
    expect(v.title).toBe('李老师');
    // Only the value 2 means verified, as number or text. The defaults 2, '2', 1 and 0, read in
    // the order of `VERIFICATIONS`, therefore give two true marks and then two false ones.
    expect(v.marks.map((m) => m.verified)).toEqual([true, true, false, false]);
    expect(v.grades).toHaveLength(3);
    expect(v.introduction).toBe('这个老师很懒，暂无介绍');
    // With a count of 0 there is no evaluation, no title and no block; the title is an empty text
    // here, not one reading zero.
    expect(v.evaluation).toBeNull();
    expect(v.evaluationTitle).toBe('');
    expect(v.hasEvaluations).toBe(false);
    expect(v.labels).toEqual([]);
    expect(v.ads).toEqual([]);
    expect(t.ui.progress).toBeNull();
  });

  // Without a student the profile still loads, but addresses belong to an account, so that request
  // must not be sent at all.
  it('signed out, asks with an empty userid and checks no addresses', async () => {
    const { t } = await open({ student: null });
    expect(t.service.last('home/student/teacherinfo')).toEqual({ userid: '', id: '12' });
    expect(t.service.calls('home/student/addr_list')).toHaveLength(0);
  });

  it('shows the first evaluation, anonymous when marked so, with labels and recommendations', async () => {
    const t = await createTestApp();
    t.service.on('home/student/addr_list', { code: 1000, msg: '', result: [] });
    t.service.on('home/student/teacherinfo', {
      code: 1000,
      msg: '',
      result: profile(
        { oneselfinfo: '热爱教学' },
        {
          label: ['耐心', '幽默'],
          comment: {
            count: 2,
            comment: [
              {
                head: 'a.png',
                anonymous: '1',
                name: '张三',
                commenttime: '2024-01-02',
                subject: '数学',
                studentcontent: '好',
              },
              {
                head: 'b.png',
                anonymous: '0',
                name: '李四',
                commenttime: '2024-01-01',
                subject: '物理',
                studentcontent: '棒',
              },
            ],
          },
          ad: [{ url: 33, pic: 'p.png', title: '王老师', content: '数学' }],
        },
      ),
    });
    const page = t.openPage('teacherinfor', { id: 12 });
    const screen = useTeacherinfor(page);
    await settle();
    const v = screen.view.value!;
    expect(v.introduction).toBe('热爱教学');
    expect(v.evaluationTitle).toBe('评价（2）');
    // Two evaluations came and the view holds only the first. Its `anonymous` is '1', so the
    // author is the fixed anonymous text although the reply did carry a name.
    expect(v.evaluation).toMatchObject({ author: '匿名用户', subject: '科目：数学', content: '好' });
    expect(v.labels).toEqual(['耐心', '幽默']);
    // A recommendation's teacher ID arrives in the field `url`: 33 in the reply becomes the id
    // '33' of the next profile opening.
    screen.openRecommendation(v.ads[0].id);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'teacherinfor', params: { id: '33' } });
    screen.openEvaluations();
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'evaluatelist',
      params: { data: screen.state.profile },
    });
  });

  // The count decides whether the block and its link show, not the length of the list. Here the
  // count is the text '3' and the list is empty, so the title reads 3 while `evaluation` stays
  // null.
  it('a counted evaluation shows its block and link even when the list sent none', async () => {
    const t = await createTestApp();
    t.service.on('home/student/addr_list', { code: 1000, msg: '', result: [] });
    t.service.on('home/student/teacherinfo', {
      code: 1000,
      msg: '',
      result: profile({}, { comment: { count: '3', comment: [] } }),
    });
    const screen = useTeacherinfor(t.openPage('teacherinfor', { id: 12 }));
    await settle();
    expect(screen.view.value).toMatchObject({
      hasEvaluations: true,
      evaluationTitle: '评价（3）',
      evaluation: null,
    });
  });

  it('copies the teacher ID after a press of more than 700 ms, and not when the finger lifts earlier', async () => {
    vi.useFakeTimers();
    const { t, screen } = await open();
    screen.pressStart();
    // Exactly 700 ms is still too short, so this pins the edge. The 1000 ms that pass after the
    // cancel prove that lifting the finger drops the pending copy instead of just delaying it.
    vi.advanceTimersByTime(700);
    screen.pressCancel();
    vi.advanceTimersByTime(1000);
    expect(t.phone.clipboard).toBeNull();
    screen.pressStart();
    vi.advanceTimersByTime(800);
    // Advancing the clock only starts the copy; its outcome and the toast come asynchronously, so
    // they can be read only after settling.
    await settle();
    expect(t.phone.clipboard).toBe('T20012');
    expect(t.ui.toasts.at(-1)?.message).toBe('已复制');
    t.phone.clipboardWorks = false;
    screen.pressStart();
    vi.advanceTimersByTime(800);
    await settle();
    expect(t.ui.toasts.at(-1)?.message).toBe('复制失败');
  });

  it('a follow switch broadcasts isFollow, reloads once, shows msg, and the bar follows iscoll', async () => {
    const { t, screen } = await open();
    // Collects what the screen broadcasts, so that the test can demand exactly one message after
    // the switch.
    const heard: AppEvents['reload'][] = [];
    t.app.bus.listen('reload', (p) => heard.push(p));
    expect(screen.view.value!.following).toBe(false);
    t.service.on('home/student/teacher_follow', { code: 1000, msg: '关注成功', result: { iscoll: 1 } });
    // Replaced before the tap, because the reload after the switch must already find the new
    // profile with the follow on and 6 followers.
    t.service.on('home/student/teacherinfo', {
      code: 1000,
      msg: '',
      result: profile({ iscoll: 1, coll: 6 }),
    });
    await screen.toggleFollow();
    await settle();
    expect(t.service.last('home/student/teacher_follow')).toEqual({
      userid: '7',
      token: demoStudent.token,
      teacherid: '12',
      requestkey: aRequestKey,
    });
    expect(heard).toEqual([{ isFollow: 'reload' }]);
    // One load at opening and one after the switch. A broadcast `isFollow` already reloads the
    // profile, so an extra direct load would show up here as a third request.
    expect(t.service.calls('home/student/teacherinfo')).toHaveLength(2);
    expect(t.ui.toasts.at(-1)?.message).toBe('关注成功');
    expect(screen.view.value!.following).toBe(true);
    expect(screen.view.value!.followers).toBe('6');

    t.service.on('home/student/teacher_follow', { code: 1000, msg: '取消关注成功', result: { iscoll: '' } });
    t.service.on('home/student/teacherinfo', { code: 1000, msg: '', result: profile({ iscoll: '' }) });
    await screen.toggleFollow();
    await settle();
    expect(screen.view.value!.following).toBe(false);
    expect(t.ui.toasts.at(-1)?.message).toBe('取消关注成功');
  });

  // Both requests are held open so that the second taps fall while the first acts are still
  // running. The awaited second calls must return at once; if they waited for the first act, this
  // test would hang.
  it('a second tap while a follow switch or a booking check runs does nothing', async () => {
    const { t, screen } = await open();
    t.service.hold('home/student/teacher_follow').hold('home/login/studentinfo');
    const first = screen.toggleFollow();
    await screen.toggleFollow();
    // Starting a booking while the follow switch is still held shows that the two acts are guarded
    // separately: one running does not block the other.
    const booking = screen.book();
    await screen.book();
    await settle();
    expect(t.service.calls('home/student/teacher_follow')).toHaveLength(1);
    expect(t.service.calls('home/login/studentinfo')).toHaveLength(1);
    t.service.complete('home/student/teacher_follow', { code: 1000, msg: '关注成功' });
    t.service.complete('home/login/studentinfo', { code: 1000, msg: '', result: demoStudent });
    await Promise.all([first, booking]);
    // Two calls of `book` but one opening: the ignored tap must not be queued and run once the
    // first has finished.
    expect(t.opened().filter((name) => name === 'book')).toHaveLength(1);
    // Once the switch is done, the next tap switches again.
    const again = screen.toggleFollow();
    await settle();
    expect(t.service.calls('home/student/teacher_follow')).toHaveLength(2);
    t.service.complete('home/student/teacher_follow', { code: 1000, msg: '取消关注成功' });
    await again;
  });

  describe('a follow switch whose reply was lost', () => {
    const FOLLOW = 'home/student/teacher_follow';
    const followed = { code: 1000, msg: '关注成功', result: { iscoll: 1 } };
    // The request keys of the follow requests in the order they were sent. Comparing them tells a
    // repeat of one act from a new act.
    const keys = (t: Awaited<ReturnType<typeof open>>['t']) =>
      t.service.calls(FOLLOW).map((f) => f.requestkey);

    it('is asked again with its key, and the follow stays on as the student set it', async () => {
      vi.useFakeTimers();
      const { t, screen } = await open();
      // Two replies in a row: the first attempt fails as unreachable and the next one succeeds.
      t.service.on(FOLLOW, { fail: 'unreachable' }, followed);
      t.service.on('home/student/teacherinfo', { code: 1000, msg: '', result: profile({ iscoll: 1 }) });
      await untilDone(screen.toggleFollow());
      // Exactly two requests, the second with the key of the first. A fresh key would make the
      // repeat a new act, and since the request toggles, it could undo a follow that had already
      // arrived.
      expect(keys(t)).toEqual([aRequestKey, keys(t)[0]]);
      expect(screen.view.value!.following).toBe(true);
      expect([t.ui.toasts.at(-1)?.message, t.ui.alerts]).toEqual(['关注成功', []]);
    });

    it.each([
      // The profile still shows no follow: the tap asks for the same follow, and the service answers
      // with its first reply (the follow did reach it) instead of switching it back.
      ['still off: the same follow, with the same key', '', true],
      // The profile loaded meanwhile shows the follow on: the tap turns it off, a new act.
      ['on since: an unfollow, with a key of its own', 1, false],
    ])('given up, the profile %s', async (_, iscoll, sameKey) => {
      vi.useFakeTimers();
      const { t, screen } = await open();
      // A single failing reply stands for every attempt here, so the switch gives up and alerts
      // instead of recovering.
      t.service.on(FOLLOW, { fail: 'unreachable' });
      await untilDone(screen.toggleFollow());
      expect(t.ui.alerts).toEqual([WRITE_FAILED.unreachable]);
      t.service.on('home/student/teacherinfo', { code: 1000, msg: '', result: profile({ iscoll }) });
      // Stands in for a follow change made elsewhere: it makes the screen reload, so that `iscoll`
      // of this row is what the next tap starts from.
      t.app.bus.send('reload', { isFollow: 'reload' });
      await settle();
      t.service.on(FOLLOW, followed);
      await untilDone(screen.toggleFollow());
      // Compares the newest request with the very first one. With `iscoll` '' the wish is still to
      // follow and the key is kept; with 1 the tap means an unfollow and needs another key.
      expect(keys(t).at(-1) === keys(t)[0]).toBe(sameKey);
    });
  });

  // Two different reload messages are sent, but only `isFollow` concerns this screen: the opening
  // load plus one makes 2, and a reaction to the other would make 3.
  it('a follow switch made elsewhere reloads the profile', async () => {
    const { t } = await open();
    t.app.bus.send('reload', { isFollow: 'reload' });
    t.app.bus.send('reload', { key: 'reload' });
    await settle();
    expect(t.service.calls('home/student/teacherinfo')).toHaveLength(2);
  });

  // The clock is moved by hand because sign-in opens only after a delay. Neither the follow
  // request nor the share panel may appear on the way there.
  it('signed out, follow and share lead to sign-in after 1000 ms', async () => {
    vi.useFakeTimers();
    const { t, screen } = await open({ student: null });
    await screen.toggleFollow();
    await screen.share();
    vi.advanceTimersByTime(1000);
    expect(t.opened()).toContain('login');
    expect(t.service.calls('home/student/teacher_follow')).toHaveLength(0);
    expect(t.ui.log.some((r) => r.kind === 'sharePanel')).toBe(false);
  });

  describe('share', () => {
    // The index is the position chosen in the sheet, and it fixes both app and scene. The success
    // texts differ by app: the QQ ones end in an exclamation mark, the WeChat ones do not.
    it.each([
      [0, 'wechat', 'session', '分享成功'],
      [1, 'wechat', 'timeline', '分享成功'],
      [2, 'qq', 'friend', '分享成功！'],
      [3, 'qq', 'qzone', '分享成功！'],
    ] as const)('target %i goes to %s/%s and reports "%s"', async (index, app, scene, alert) => {
      const { t, screen } = await open();
      t.ui.answerSheet(index);
      await screen.share();
      // The same panel as the invitation's (its icons are pinned there).
      const panel = t.ui.log.find((r) => r.kind === 'sharePanel');
      // The kind test also narrows the type so that `options` can be read. If no panel was logged
      // the expression is false, which does not equal the list, so the check still fails as it
      // should.
      expect(panel?.kind === 'sharePanel' && panel.options.targets.map((x) => x.name)).toEqual([
        '微信好友',
        '微信朋友圈',
        'QQ',
        'QQ空间',
      ]);
      // The link carries the ID the page was opened with. The image depends on the app: QQ gets
      // the logo under the service's base address, WeChat the configured logo.
      expect(t.share.shares).toEqual([
        {
          app,
          scene,
          page: {
            title: 'Tavelo',
            description: '您的好友王小明向您推荐了一名Tavelo名师，赶紧去看看吧。',
            link: `${TEST_BASE}teacher/teacherinfor.html?id=12`,
            image: app === 'qq' ? `${TEST_BASE}logo.png` : t.app.config.logoUrl,
          },
        },
      ]);
      expect(t.ui.alerts).toEqual([alert]);
    });

    it.each([
      [0, 'wechat', '当前设备未安装微信客户端'],
      [3, 'qq', '当前设备未安装QQ客户端'],
    ] as const)('target %i without %s installed alerts', async (index, app, alert) => {
      const { t, screen } = await open();
      t.share.installed[app] = false;
      t.ui.answerSheet(index);
      await screen.share();
      // A missing app must be noticed before the share is attempted, so nothing may be recorded as
      // shared.
      expect(t.share.shares).toEqual([]);
      expect(t.ui.alerts).toEqual([alert]);
    });

    it('a cancelled share or a closed sheet shows nothing', async () => {
      const { t, screen } = await open();
      t.share.result = 'cancelled';
      // Answers for two sheets in turn: the first picks target 1, whose share ends as cancelled,
      // and the second is closed without a choice. That is why two calls of `share` leave only one
      // recorded share.
      t.ui.answerSheet(1, null);
      await screen.share();
      await screen.share();
      expect(t.share.shares).toHaveLength(1);
      expect(t.ui.alerts).toEqual([]);
    });
  });

  describe('contact', () => {
    it('chat opens the conversation with the whole name', async () => {
      const { t, screen } = await open();
      t.ui.answerSheet(0);
      await screen.contact();
      expect(t.ui.log.find((r) => r.kind === 'actionSheet')).toMatchObject({
        options: { buttons: ['在线沟通', '电话沟通'] },
      });
      // The chat needs the full name from the profile, not the shortened title that the screen
      // shows.
      expect(t.app.router.openings.at(-1)).toMatchObject({
        name: 'newsDetails',
        params: { id: 12, teachername: '李明华' },
      });
    });

    // Takes two steps: the service answers with the address of a relay, and the relay's own reply,
    // raw JSON without the usual code and msg, holds the number to dial. The teacher's own number
    // is sent as `otherphone` but must never be the one dialled.
    it('a relayed call dials the number the relay gives', async () => {
      const { t, screen } = await open();
      t.service.on('home/phone/con', { code: 1000, msg: '', result: { url: 'http://relay.test/bind?b=1' } });
      t.service.on('http://relay.test/bind?b=1', {
        raw: JSON.stringify({ binding_Relation_response: { smbms: '17012345678' } }),
      });
      t.ui.answerSheet(1);
      await screen.contact();
      expect(t.service.last('home/phone/con')).toEqual({ phone: '13800138000', otherphone: '13900000012' });
      expect(t.phone.calls).toEqual(['17012345678']);
      expect(t.ui.progress).toBeNull();
    });

    it.each([
      ['a refusal', { code: 1001, msg: 'x' }, null],
      [
        'a broken relay',
        { code: 1000, msg: '', result: { url: 'http://relay.test/x' } },
        { status: 404, raw: '{}' },
      ],
    ])('%s shows nothing and hides the indicator', async (_name, reply, relay) => {
      vi.useFakeTimers();
      const { t, screen } = await open();
      t.service.on('home/phone/con', reply);
      if (relay) t.service.on('http://relay.test/x', relay);
      t.ui.answerSheet(1);
      await screen.contact();
      // Time is moved on before checking so that a delayed reaction would be caught too, above all
      // the opening of sign-in, which elsewhere comes after 1000 ms.
      vi.advanceTimersByTime(2000);
      expect(t.phone.calls).toEqual([]);
      expect(t.ui.alerts).toEqual([]);
      expect(t.ui.progress).toBeNull();
      expect(t.opened()).not.toContain('login');
    });

    // Unlike follow and share, no clock is advanced here: sign-in has to be open as soon as
    // `contact` returns.
    it('signed out opens sign-in at once', async () => {
      const { t, screen } = await open({ student: null });
      await screen.contact();
      expect(t.opened().at(-1)).toBe('login');
    });
  });

  describe('book now', () => {
    // A student record that passes the booking checks; the rows further down spoil one field of it
    // at a time.
    const complete = { ...demoStudent };

    it('an unavailable teacher cannot be booked', async () => {
      const t = await createTestApp();
      t.service.on('home/student/teacherinfo', {
        code: 1000,
        msg: '',
        result: profile({ takelessonstatu: '1' }),
      });
      t.service.on('home/student/addr_list', { code: 1000, msg: '', result: [] });
      const screen = useTeacherinfor(t.openPage('teacherinfor', { id: 12 }));
      await settle();
      await screen.book();
      expect(t.ui.toasts.map((x) => x.message)).toEqual(['当前老师异常']);
      // The teacher's state is checked first, so the student's record is not even asked for.
      expect(t.service.calls('home/login/studentinfo')).toHaveLength(0);
    });

    // The screen's name is `book` either way; whether a demand ID came with the page selects the
    // page path. Without one, `demandId` must be absent from the parameters.
    it.each([
      [undefined, 'page/home/book'],
      ['88', 'page/my/demandbook'],
    ])('a complete profile (demand %s) opens %s', async (demandId, pagePath) => {
      const { t, screen } = await open({ demandId });
      t.service.on('home/login/studentinfo', { code: 1000, msg: '', result: complete });
      await screen.book();
      const opening = t.app.router.openings.at(-1)!;
      expect(opening.name).toBe('book');
      expect(opening.options.page).toBe(pagePath);
      expect(opening.params).toEqual(
        demandId ? { teacherInfo: screen.state.profile, demandId } : { teacherInfo: screen.state.profile },
      );
      // One address check when the screen opened and another one started by the booking.
      expect(t.service.calls('home/student/addr_list')).toHaveLength(2);
    });

    // Each row breaks a single condition. The last leaves the record complete and empties the
    // address list instead, replacing the one address found at opening.
    it.each([
      ['no city', { cityid: '0' }, [{ id: 1 }]],
      ['no identity card', { cardnum: '' }, [{ id: 1 }]],
      ['no address', {}, []],
    ])('%s sends the student to the default information', async (_name, change, addresses) => {
      const { t, screen } = await open();
      t.service.on('home/student/addr_list', { code: 1000, msg: '', result: addresses });
      t.service.on('home/login/studentinfo', { code: 1000, msg: '', result: { ...complete, ...change } });
      await screen.book();
      expect(t.ui.toasts.at(-1)).toEqual({
        message: '需要添加相关信息',
        options: { duration: 2000, position: 'bottom', global: true },
      });
      expect(t.opened().at(-1)).toBe('defaultInfor');
    });

    // The booking asks for the record and the addresses at the same time and decides when the
    // record arrives. The empty list completed afterwards comes too late to turn this booking
    // away.
    it('uses the address flag as it stands when the record arrives', async () => {
      const { t, screen } = await open();
      t.service.hold('home/student/addr_list').hold('home/login/studentinfo');
      const done = screen.book();
      await settle();
      // The record comes first: the flag found at start (an address) still holds.
      t.service.complete('home/login/studentinfo', { code: 1000, msg: '', result: complete });
      await settle();
      t.service.complete('home/student/addr_list', { code: 1000, msg: '', result: [] });
      await done;
      expect(t.opened().at(-1)).toBe('book');
    });

    it('an address saved after the window opened counts, even when the record arrives first', async () => {
      const { t, screen } = await open();
      t.service.on('home/student/addr_list', { code: 1000, msg: '', result: [] });
      t.service.on('home/login/studentinfo', { code: 1000, msg: '', result: complete });
      await screen.book();
      // Also sets the scene for the rest: after this booking the screen knows of no address, so
      // the next one can succeed only through the event sent below.
      expect(t.opened().at(-1)).toBe('defaultInfor');
      // The student adds an address on the way and comes back; the record beats the address check.
      t.app.bus.send('addressreload', {
        load: 'load',
        data: {
          id: 3,
          name: '王小明',
          phone: '13800138000',
          addr: '北京市 北京市 东城区 1号',
          long: 1,
          lat: 2,
        },
      });
      t.service.hold('home/student/addr_list');
      const done = screen.book();
      await settle();
      // Checked while the address request is still held, so the booking can have learned of the
      // address only from the `addressreload` event.
      expect(t.opened().at(-1)).toBe('book');
      t.service.complete('home/student/addr_list', { code: 1000, msg: '', result: [{ id: 3 }] });
      await done;
    });

    it('another code of the record fetch signs the student out', async () => {
      vi.useFakeTimers();
      const { t, screen } = await open();
      t.service.on('home/login/studentinfo', { code: 2001, msg: '' });
      await screen.book();
      vi.advanceTimersByTime(1000);
      expect(t.opened().at(-1)).toBe('login');
      // Signing out must also remove the stored student, not just show the sign-in screen.
      expect(t.app.store.get('StudentInfo')).toBeUndefined();
    });
  });
});
