/*
 * Tests the study records screen, its deletions by long press and the homework details against a
 * test app with scripted service replies. The helper open sets up an app, scripts the study
 * request and lets the first load finish; a test then acts on the screen and checks its state, the
 * requests sent, and the dialogs or windows that resulted. Record ids and hours are computed from
 * the subject number, so an assertion on one of them also shows which subject's reply is on
 * screen. Timers are faked throughout, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle, aRequestKey } from '../../../testing/testApp';
import type { Scripted } from '../../../testing/scriptedService';
import { useMyStudy } from './myStudy';
import { picturesOf, studyRecordsOf } from './studyRecords';
import { useMyStudyDetails } from '../myStudyDetails/myStudyDetails';

const STUDY = 'home/student/my_study';

// Only these four timer functions are faked: promises still resolve by themselves and Date keeps
// real time.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }),
);
afterEach(() => vi.useRealTimers());

const SUBJECTS = [
  { id: 3, name: '数学' },
  { id: 5, name: '英语' },
];

/**
 * Builds a reply whose numbers reveal its subject: reply(5) has 5 hours in total and 4 left,
 * timetable row 105, preview task 205 and after-class task 305. Keys in extra replace those of the
 * result, as they are spread last.
 */
function reply(subject: number, extra: Record<string, unknown> = {}): Scripted {
  return {
    code: 1000,
    msg: '',
    result: {
      basicinfo: { subject: SUBJECTS, totalhour: subject, okhour: 1, nohour: subject - 1 },
      classes: [
        { id: 100 + subject, date: '2024-05-12', week: '星期日', times: '15:00-16:00', cardname: '张明' },
      ],
      prehomework: [{ id: 200 + subject, date: '2024-05-11', cardname: '张明', homework: '预习', pic: [] }],
      homework: [
        {
          id: 300 + subject,
          date: '2024-05-12',
          cardname: '张明',
          homework: '练习',
          pic: { 0: 'a.png', 1: 'b.png' },
        },
      ],
      ...extra,
    },
  };
}

/**
 * The first argument answers any request except one for subject "5", so it covers the opening
 * load, which sends an empty subject. The comparison is with text because the service sees fields
 * as strings.
 */
async function open(first: Scripted = reply(3)) {
  const t = await createTestApp();
  t.service.on(STUDY, (fields) => (fields.subjectid === '5' ? reply(5) : first));
  const page = t.openPage('myStudy', {});
  const screen = useMyStudy(page);
  await settle();
  return { t, screen };
}

describe('study records', () => {
  it('opens on the subject the service chooses, shown under the first subject\u2019s name', async () => {
    const { t, screen } = await open();
    // The screen passes only subjectid; userid and token are added on the way to the service.
    expect(t.service.calls(STUDY)).toEqual([{ userid: '7', token: demoStudent.token, subjectid: '' }]);
    expect(t.ui.log.find((r) => r.kind === 'showProgress')).toMatchObject({
      options: { title: '加载中...', modal: false },
    });
    expect(t.ui.progress).toBeNull();
    expect(screen.state.subjectName).toBe('数学');
    // The reply holds the number 3; the records keep it as text.
    expect(screen.state.records?.totalhour).toBe('3');
    expect(screen.state.records?.classes.map((c) => c.id)).toEqual([103]);
  });

  it('picking another subject reloads the numbers, the timetable and the homework for it', async () => {
    const { t, screen } = await open();
    screen.openPicker();
    expect(screen.pickerItems()).toEqual([
      { text: '数学', value: 3 },
      { text: '英语', value: 5 },
    ]);
    // Only the first item of the list counts, and it is matched to a known subject by its value.
    screen.chooseSubject([{ text: '英语', value: 5 }]);
    await settle();
    expect(screen.state.picker).toBe(false);
    expect(t.service.last(STUDY)?.subjectid).toBe('5');
    // This name comes from the pick itself: load takes a name from the reply only the first time.
    expect(screen.state.subjectName).toBe('英语');
    expect(screen.state.records?.totalhour).toBe('5');
    expect(screen.state.records?.homework.map((h) => h.id)).toEqual([305]);
  });

  it('the homework part always opens on the preview list', async () => {
    const { screen } = await open();
    screen.showPart('homework');
    expect(screen.state.homeworkPart).toBe('pre');
    screen.showHomework('after');
    // The detour through the timetable is needed, because showPart returns early when the part is
    // already shown and would not reset the list.
    screen.showPart('timetable');
    screen.showPart('homework');
    expect(screen.state.homeworkPart).toBe('pre');
  });

  it('"1001": the service\u2019s message, then the window closes a second later', async () => {
    const { t } = await open({ code: 1001, msg: '暂无学习记录，约课后再来看看吧' });
    expect(t.ui.alerts).toEqual(['暂无学习记录，约课后再来看看吧']);
    // Still open here, since the closing waits on a timer of 1000 ms that has not been advanced
    // yet.
    expect(t.app.router.isOpen('myStudy')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(t.app.router.isOpen('myStudy')).toBe(false);
  });

  it('another code signs the student out; no reply is BrokenNet with the progress closed', async () => {
    const out = await open({ code: 1002, msg: '' });
    vi.advanceTimersByTime(1000);
    expect(out.t.app.router.front?.name).toBe('login');
    expect(out.t.app.store.get('StudentInfo')).toBeUndefined();
    // A second app of its own, so the sign-out above does not affect it.
    const broken = await open({ fail: 'timeout' });
    expect(broken.t.ui.alerts).toHaveLength(1);
    expect(broken.t.ui.progress).toBeNull();
  });

  it('a homework row opens its details with the entry and which list it came from', async () => {
    const { t, screen } = await open();
    const [pre] = screen.state.records?.prehomework ?? [];
    const [after] = screen.state.records?.homework ?? [];
    screen.openHomework(pre, 'pre');
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'myStudyDetails',
      params: { data: { id: 203, homework: '预习' }, type: 1 },
    });
    screen.openHomework(after, 'after');
    expect(t.app.router.openings.at(-1)).toMatchObject({ params: { type: 2 } });
  });

  it('an empty list shows only its column heads', () => {
    // Three ways of having no rows: an empty array, null, and a homework key that is absent.
    const records = studyRecordsOf({ basicinfo: { subject: [] }, classes: [], prehomework: null });
    expect([records.classes, records.prehomework, records.homework]).toEqual([[], [], []]);
  });
});

describe('pruning by long press', () => {
  // The columns are kind, question, path, type and id. Type tells the service what is deleted: 1 a
  // timetable row, 2 a preview task, 3 a task after class. The ids end in 5 because the test picks
  // subject 5 first.
  it.each([
    ['a timetable row', 'timetable', '是否删除该课表？', 'home/student/lesson_isdel', '1', '105'],
    ['a preview task', 'pre', '是否删除该作业？', 'home/student/homework_del', '2', '205'],
    ['a task after class', 'after', '是否删除该作业？', 'home/student/homework_del', '3', '305'],
  ] as const)(
    '%s: asks, deletes, and reloads the subject still chosen under its name',
    async (_n, kind, question, path, type, id) => {
      const { t, screen } = await open();
      screen.chooseSubject([{ text: '英语', value: 5 }]);
      await settle();
      t.service.on(path, { code: 1000, msg: '' });
      t.ui.answerConfirm(true);
      const records = screen.state.records!;
      const target =
        kind === 'timetable'
          ? { kind, row: records.classes[0] }
          : { kind, row: (kind === 'pre' ? records.prehomework : records.homework)[0] };
      screen.press.start(target);
      // Long enough for the hold to fire and call remove, which the test does not call itself.
      vi.advanceTimersByTime(800);
      await settle();
      expect(t.ui.log.find((r) => r.kind === 'confirm')).toMatchObject({
        message: question,
        options: { title: '提示', buttons: ['确定', '取消'] },
      });
      // The requestkey is not among the fields remove passes; it is added when the deletion is
      // written.
      expect(t.service.last(path)).toEqual({
        userid: '7',
        token: demoStudent.token,
        id,
        type,
        requestkey: aRequestKey,
      });
      expect(t.ui.toasts).toEqual([{ message: '删除成功', options: { duration: 2000, position: 'middle' } }]);
      // The opening load, the pick, and the reload after deleting, which repeats the chosen
      // subject instead of falling back to the empty one.
      expect(t.service.calls(STUDY).map((f) => f.subjectid)).toEqual(['', '5', '5']);
      expect(screen.state.subjectName).toBe('英语');
    },
  );

  it('"取消" deletes nothing; a short press asks nothing', async () => {
    const { t, screen } = await open();
    t.ui.answerConfirm(false);
    const row = screen.state.records!.classes[0];
    screen.press.start({ kind: 'timetable', row });
    vi.advanceTimersByTime(500);
    screen.press.cancel();
    // Time runs on well past the hold, to show that cancel really stopped it and did not just come
    // early.
    vi.advanceTimersByTime(1000);
    expect(t.ui.log.some((r) => r.kind === 'confirm')).toBe(false);
    // Called directly, so the scripted "取消" is answered here; the cancelled press never reached
    // the question.
    await screen.remove({ kind: 'timetable', row });
    expect(t.service.calls('home/student/lesson_isdel')).toEqual([]);
  });

  it('a refused deletion opens the sign-in window and keeps the stored student', async () => {
    const { t, screen } = await open();
    t.service.on('home/student/homework_del', { code: 1001, msg: '' });
    t.ui.answerConfirm(true);
    await screen.remove({ kind: 'pre', row: screen.state.records!.prehomework[0] });
    expect(t.app.router.front?.name).toBe('login');
    // Unlike a refused load, which clears the stored student, a refused deletion only opens the
    // window.
    expect(t.app.store.get('StudentInfo')).toEqual(demoStudent);
  });
});

describe('homework details', () => {
  // Arrays and index-keyed objects both give a list in order. A bare string or null gives none,
  // and entries that are not text or are empty are left out, so ['a.png', 7, ''] keeps one.
  it.each([
    [
      ['a.png', 'b.png'],
      ['a.png', 'b.png'],
    ],
    [{ 0: 'a.png', 1: 'b.png', 2: 'c.png' }, ['a.png', 'b.png', 'c.png']],
    [null, []],
    ['a.png', []],
    [['a.png', 7, ''], ['a.png']],
  ])('pictures of %j are %j', (pic, pictures) => {
    expect(picturesOf(pic)).toEqual(pictures);
  });

  it('shows the task and opens every picture in the browser from the one tapped; a tap closes it', async () => {
    const t = await createTestApp();
    const screen = useMyStudyDetails(
      t.openPage('myStudyDetails', { data: { homework: '练习', pic: { 0: 'a.png', 1: 'b.png' } }, type: 2 }),
    );
    expect(screen.homework).toBe('练习');
    expect(screen.pictures).toEqual(['a.png', 'b.png']);
    screen.browse(1);
    expect(screen.state).toEqual({ browsing: true, start: 1 });
    // The first back key is used up by the open browser; only the second reaches the window.
    t.app.router.back();
    expect(screen.state.browsing).toBe(false);
    expect(t.app.router.isOpen('myStudyDetails')).toBe(true);
    t.app.router.back();
    expect(t.app.router.isOpen('myStudyDetails')).toBe(false);
  });
});
