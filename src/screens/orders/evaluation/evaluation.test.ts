/*
 * Drives the lesson evaluation form through a test app: what it shows and counts, which checks
 * stop a submission, what is sent, and what follows the service's reply. Most tests open the
 * screen with scripted labels, fill it in, queue the answers to the dialogs that will appear and
 * then submit. They judge the outcome by the recorded requests, the log of dialogs and the page in
 * front. Answers and replies have to be queued before the submission that uses them, and time
 * passes only when a test advances the faked timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aRequestKey, createTestApp, demoStudent, settle } from '../../../testing/testApp';
import type { ServiceRecord } from '../../../core/shell/register';
import type { Scripted } from '../../../testing/scriptedService';
import { WRITE_FAILED } from '../../../core/service/write';
import {
  COMPENSATION,
  NO_TIP,
  THANKS,
  TIP,
  WARNINGS,
  counterText,
  scoreBand,
  useEvaluation,
} from './evaluation';

const COMMENT = 'home/student/comment_add';
const LABELS = [
  { id: 1, name: '讲解清晰' },
  { id: 2, name: '耐心细致' },
  { id: 3, name: '准时守约' },
];

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }),
);
afterEach(() => vi.useRealTimers());

/**
 * The name doubles as the content, so two photos differ in their data as well as in their file
 * names.
 */
const jpeg = (name: string) => ({
  kind: 'picture' as const,
  blob: new Blob([name], { type: 'image/jpeg' }),
  filename: name,
});

async function open(
  orderData: ServiceRecord = { id: 51, head: 'http://x/h.png', cha: 0 },
  labels: Scripted = { code: 1000, msg: '', result: LABELS },
) {
  const t = await createTestApp();
  // The order page is opened first so that it lies beneath the evaluation; the thank-you test
  // expects to land on it once the form closes.
  t.app.router.open('order', {});
  // The labels are asked for as soon as the screen is created, so their reply must be scripted
  // before useEvaluation runs.
  t.service.on('home/basic/label_list', labels);
  const page = t.openPage('evaluation', { orderData });
  const screen = useEvaluation(page);
  await settle();
  return { t, page, screen };
}

/** Fills in everything a submission needs. */
function fill(screen: Awaited<ReturnType<typeof open>>['screen'], rating: 1 | 2 | 3 = 1) {
  // A rating of 1 is the good one, which brings up neither a warning nor the compensation alert,
  // so tests about other things are not disturbed by them.
  screen.rate(rating);
  screen.state.text = '老师讲得很清楚';
  // With no labels loaded nothing is chosen, and the form then fails the label check. The label is
  // toggled, so filling the same form twice would remove it again.
  const [first] = screen.state.labels;
  if (first) screen.toggleLabel(first);
}

describe('the form', () => {
  // The counter shows 200 minus the characters typed. An emoji takes two UTF-16 units, so 200 of
  // them have a length of 400, yet they must count as 200 and leave 0.
  it.each([
    ['no text', '', '还可以输入200字符'],
    ['199 characters', '好'.repeat(199), '还可以输入1字符'],
    ['200 characters', '好'.repeat(200), '还可以输入0字符'],
    ['201 characters', '好'.repeat(201), '字数超过限制！'],
    ['200 emoji', '😀'.repeat(200), '还可以输入0字符'],
  ])('the counter for %s reads %s', (_name, text, counter) => {
    expect(counterText(text)).toBe(counter);
  });

  // The cases are the edges of each band: 1 to 4 is low, 5 to 7 middle and 8 to 10 high.
  it.each([
    [1, 'low'],
    [4, 'low'],
    [5, 'middle'],
    [7, 'middle'],
    [8, 'high'],
    [10, 'high'],
  ] as const)('score %i is in the %s band', (score, band) => {
    expect(scoreBand(score)).toBe(band);
  });

  it('loads the labels of type 1 and shows the teacher photo; one rating at a time, labels toggle', async () => {
    const { t, screen } = await open();
    expect(t.service.last('home/basic/label_list')).toEqual({ type: '1' });
    expect(screen.head).toBe('http://x/h.png');
    expect(screen.state.score).toBe(6);
    screen.rate(1);
    screen.rate(3);
    expect(screen.state.rating).toBe(3);
    // Label 3 goes on, label 1 goes on, then label 3 goes off again, which leaves only 1. A rating
    // behaves differently: a new one replaces the last.
    screen.toggleLabel(LABELS[2]);
    screen.toggleLabel(LABELS[0]);
    screen.toggleLabel(LABELS[2]);
    expect(screen.state.chosen).toEqual([1]);
  });

  it('photos come from the camera or the library as JPEG 50 within 750×750, newest first', async () => {
    const { t, screen } = await open();
    // The four sheet answers are the camera, the library, dismissed, and the library again. The
    // dismissed sheet asks for no picture, so only three requests reach the camera, and the last
    // of those is cancelled, leaving two photos.
    t.ui.answerSheet(0, 1, null, 1);
    t.camera.answer(jpeg('a.jpg'), jpeg('b.jpg'), { kind: 'cancelled' });
    await screen.addPhoto();
    await screen.addPhoto();
    await screen.addPhoto();
    await screen.addPhoto();
    expect(t.ui.log.find((r) => r.kind === 'actionSheet')).toMatchObject({
      options: { buttons: ['拍摄新照片', '从照片库选取'], cancelTitle: '取消' },
    });
    expect(t.camera.requests).toEqual([
      { source: 'camera', options: { quality: 50, width: 750, height: 750 } },
      { source: 'library', options: { quality: 50, width: 750, height: 750 } },
      { source: 'library', options: { quality: 50, width: 750, height: 750 } },
    ]);
    expect(screen.state.photos.map((p) => p.filename)).toEqual(['b.jpg', 'a.jpg']);
  });

  it('without a stored student: the sign-in, no labels asked', async () => {
    const t = await createTestApp({ student: null });
    useEvaluation(t.openPage('evaluation', { orderData: { id: 1 } }));
    await settle();
    // The sign-in appears after a delay, so the clock has to move before the front page is
    // checked.
    vi.advanceTimersByTime(1000);
    expect(t.service.requests).toEqual([]);
    expect(t.app.router.front?.name).toBe('login');
  });
});

describe('submitting', () => {
  // Each case spoils one field of a complete form, so only the check under test can stop it. Two
  // spaces count as an empty text.
  it.each([
    [
      '201 characters',
      (s: Awaited<ReturnType<typeof open>>['screen']) => (s.state.text = '好'.repeat(201)),
      '评价字数超过限制',
    ],
    [
      'no rating',
      (s: Awaited<ReturnType<typeof open>>['screen']) => (s.state.rating = null),
      '请选择整体评价',
    ],
    [
      'an empty text',
      (s: Awaited<ReturnType<typeof open>>['screen']) => (s.state.text = '  '),
      '请输入您的上课体验',
    ],
    [
      'no label',
      (s: Awaited<ReturnType<typeof open>>['screen']) => (s.state.chosen = []),
      '请选择教师印象评价',
    ],
  ])('%s stops at its alert and sends nothing', async (_name, spoil, alert) => {
    const { t, screen } = await open();
    fill(screen);
    spoil(screen);
    await screen.submit();
    expect(t.ui.alerts).toEqual([alert]);
    expect(t.service.calls(COMMENT)).toEqual([]);
  });

  it('the checks come in order: the length before the rating', async () => {
    const { t, screen } = await open();
    // This form breaks several rules at once, as it also has no rating and no label. The single
    // alert shows that checking stops at the first failure.
    screen.state.text = '好'.repeat(201);
    await screen.submit();
    expect(t.ui.alerts).toEqual(['评价字数超过限制']);
  });

  it('labels that did not load stop every submission at the label check, without a word before', async () => {
    const { t, screen } = await open(undefined, { fail: 'offline' });
    // The failed load is silent. The student learns of it only at the label check, which cannot be
    // passed without labels.
    expect(t.ui.log).toEqual([]);
    fill(screen);
    await screen.submit();
    expect(t.ui.alerts).toEqual(['请选择教师印象评价']);
  });

  it('sends the fields as the service reads them; 200 characters exactly are accepted', async () => {
    const { t, screen } = await open({ id: 51, cha: 3 });
    t.service.on(COMMENT, { code: 1000, msg: '' });
    t.ui.answerBox(0);
    fill(screen, 2);
    screen.state.text = '好'.repeat(200);
    // The labels are chosen in the order 1, 3, 2 but sent as 1,2,3. The names must follow the same
    // order as the ids, so that the two lists match item by item.
    screen.toggleLabel(LABELS[2]);
    screen.toggleLabel(LABELS[1]);
    screen.state.anonymous = true;
    await screen.submit();
    // Numbers and flags travel as strings. The score was never touched, so its starting value of 6
    // is sent.
    expect(t.service.last(COMMENT)).toEqual({
      userid: '7',
      token: demoStudent.token,
      id: '51',
      studentcomment: '2',
      studentscore: '6',
      studentcontent: '好'.repeat(200),
      studentlabel: '1,2,3',
      labelname: '讲解清晰,耐心细致,准时守约',
      anonymous: '1',
      requestkey: aRequestKey,
    });
    // An average rating with cha 3 warns of nothing.
    expect(t.ui.log.some((r) => r.kind === 'confirm')).toBe(false);
  });

  it('a bad rating with cha 3: "取消" on the warning sends nothing; "确定" sends, then the 30% alert', async () => {
    const { t, screen } = await open({ id: 51, cha: 3 });
    t.service.on(COMMENT, { code: 1000, msg: '' });
    // The first submission is declined at the warning and the second confirmed. The form is not
    // filled in again between them, so declining must leave it intact.
    t.ui.answerConfirm(false, true).answerBox(0);
    fill(screen, 3);
    await screen.submit();
    expect(t.service.calls(COMMENT)).toEqual([]);
    await screen.submit();
    expect(t.ui.log.filter((r) => r.kind === 'confirm').map((r) => 'message' in r && r.message)).toEqual([
      WARNINGS['3'],
      WARNINGS['3'],
    ]);
    expect(t.service.calls(COMMENT)).toHaveLength(1);
    expect(t.service.last(COMMENT)?.studentcomment).toBe('3');
    // The log keeps the order of appearance, so this also proves that the compensation alert comes
    // before the thanks.
    const kinds = t.ui.log.filter((r) => r.kind === 'alert' || r.kind === 'dialogBox');
    expect(kinds.map((r) => (r.kind === 'alert' ? r.message : r.options.title))).toEqual([
      COMPENSATION,
      THANKS.title,
    ]);
  });

  // A warning needs both a bad rating, 3, and a `cha` of 3 or 5; with 4 there is none. The
  // compensation alert follows a bad rating except where `cha` is 5, and better ratings bring
  // neither.
  it.each([
    [3, 0, null, true],
    [3, 5, WARNINGS['5'], false],
    [3, 4, null, true],
    [1, 5, null, false],
    [2, 3, null, false],
  ] as const)(
    'rating %i with cha %i: warning %j, 30%% alert %s',
    async (rating, cha, warning, compensation) => {
      const { t, screen } = await open({ id: 51, cha });
      t.service.on(COMMENT, { code: 1000, msg: '' });
      // The confirmation is queued for all the cases, though only the one with a warning uses it.
      t.ui.answerConfirm(true).answerBox(0);
      fill(screen, rating);
      await screen.submit();
      const confirms = t.ui.log.flatMap((r) => (r.kind === 'confirm' ? [r.message] : []));
      expect(confirms).toEqual(warning ? [warning] : []);
      expect(t.ui.alerts.includes(COMPENSATION)).toBe(compensation);
      expect(t.service.calls(COMMENT)).toHaveLength(1);
    },
  );

  it('a refusal keeps everything for another try, which sends each photo once', async () => {
    const { t, screen } = await open();
    // The three replies are used in turn, one for each request that is really sent. The attempt
    // without a label must not use one up.
    t.service.on(
      COMMENT,
      { code: 1001, msg: '该课程尚未完成' },
      { code: 1001, msg: '请稍后再试' },
      { code: 1000, msg: '' },
    );
    t.ui.answerSheet(1, 1, 1);
    t.camera.answer(jpeg('a.jpg'), jpeg('b.jpg'), jpeg('c.jpg'));
    await screen.addPhoto();
    await screen.addPhoto();
    fill(screen);
    await screen.submit();
    expect(t.ui.alerts).toEqual(['该课程尚未完成']);
    expect(screen.state.text).toBe('老师讲得很清楚');
    expect(screen.state.photos).toHaveLength(2);
    // A failed check in between sends nothing more.
    screen.state.chosen = [];
    await screen.submit();
    screen.toggleLabel(LABELS[0]);
    await screen.submit();
    await screen.addPhoto();
    t.ui.answerBox(0);
    await screen.submit();
    const sent = t.service.requests
      .filter((r) => r.path === COMMENT)
      .map((r) => r.files.map((f) => f.filename));
    // There were four submissions but three requests. The second request repeats the same two
    // photos without doubling them, and the third puts the newly added one first.
    expect(sent).toEqual([
      ['b.jpg', 'a.jpg'],
      ['b.jpg', 'a.jpg'],
      ['c.jpg', 'b.jpg', 'a.jpg'],
    ]);
    expect(t.service.requests.find((r) => r.path === COMMENT)?.files[0].field).toBe('studentcommentpic[]');
  });

  it('a double tap sends once; after success nothing more is sent', async () => {
    const { t, screen } = await open();
    // Holding the reply keeps the first submission under way, so the second tap arrives while the
    // form is busy and the blocking progress can be observed.
    t.service.hold(COMMENT);
    fill(screen);
    void screen.submit();
    void screen.submit();
    await settle();
    expect(t.service.heldCount(COMMENT)).toBe(1);
    expect(t.ui.progress).toMatchObject({ modal: true });
    t.service.complete(COMMENT, { code: 1000, msg: '' });
    await settle();
    expect(t.ui.progress).toBeNull();
    // The form counts as saved by now, so a further submission is ignored and the number of
    // requests stays at one.
    await screen.submit();
    expect(t.service.calls(COMMENT)).toHaveLength(1);
  });

  it.each([
    [1, 'reward'],
    [0, 'order'],
  ] as const)('the thank-you dialog, button %i: the order reload, then %s', async (button, front) => {
    const { t, screen } = await open({ id: 51 });
    t.service.on(COMMENT, { code: 1000, msg: '' });
    const heard: unknown[] = [];
    // The listener must be in place before the submission, since the reload is announced during
    // it. It is heard with either button, so the order page refreshes whether or not a tip
    // follows.
    t.app.bus.listen('reload', (p) => heard.push(p));
    t.ui.answerBox(button);
    fill(screen);
    await screen.submit();
    expect(t.ui.log.find((r) => r.kind === 'dialogBox')).toEqual({
      kind: 'dialogBox',
      options: { title: THANKS.title, text: THANKS.text, buttons: [NO_TIP, TIP] },
    });
    expect(heard).toEqual([{ order: 'reload' }]);
    expect(t.app.router.front?.name).toBe(front);
    // The tip page receives the lesson's id and nothing else. Without a tip the evaluation is
    // closed, which brings the order page back to the front.
    if (front === 'reward') expect(t.app.router.openings.at(-1)?.params).toEqual({ id: 51 });
    else expect(t.app.router.isOpen('evaluation')).toBe(false);
  });

  it('another code signs the student out; given up without a reply, it says so and the form stays', async () => {
    const out = await open();
    out.t.service.on(COMMENT, { code: 1002, msg: '' });
    fill(out.screen);
    await out.screen.submit();
    vi.advanceTimersByTime(1000);
    expect(out.t.app.router.front?.name).toBe('login');

    const broken = await open();
    broken.t.service.on(COMMENT, { fail: 'timeout' });
    fill(broken.screen);
    // Not awaited yet: its waiting depends on the faked timers, so awaiting it before moving the
    // clock would hang the test. The async advance lets promise callbacks run between timers.
    const submitting = broken.screen.submit();
    await vi.advanceTimersByTimeAsync(20_000);
    await submitting;
    expect(broken.t.ui.alerts).toEqual([WRITE_FAILED.timeout]);
    expect(broken.t.ui.progress).toBeNull();
    expect(broken.screen.state.text).toBe('老师讲得很清楚');
    expect(broken.screen.state.saved).toBe(false);
    // Once the submission is given up, the form must be neither saved nor busy; either state would
    // block another try with the text that was kept.
    expect(broken.screen.state.busy).toBe(false);
  });

  it('a lost reply is asked again with the same key and the photos: saved once, then the thanks', async () => {
    const { t, screen } = await open();
    t.service.on(COMMENT, { fail: 'unreachable' }, { code: 1000, msg: '' });
    t.ui.answerBox(0);
    fill(screen);
    const submitting = screen.submit();
    // Advancing by zero is enough, so the second request follows the lost one without a real wait.
    await vi.advanceTimersByTimeAsync(0);
    await submitting;
    const [lost, asked] = t.service.requests.filter((r) => r.path === COMMENT);
    // The fields include the request key, so the service can recognise the second request as a
    // repeat of the first and not as another evaluation. The photos have to go along again,
    // because the first reply never said whether they arrived.
    expect(asked.fields).toEqual(lost.fields);
    expect(asked.files).toEqual(lost.files);
    expect(screen.state.saved).toBe(true);
    expect(t.ui.log.some((r) => r.kind === 'dialogBox')).toBe(true);
  });
});
