/*
 * Checks that the city list and first teacher page requested ahead of the screen are the ones the
 * screen then uses. The first group sends them through a `PrefetchingTransport` shared with the
 * app's service client, builds the list and counts the calls that reached the scripted service.
 * The second group calls `sendFirstCalls` with a plain stub and checks the page it returns and the
 * order of its requests.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, demoStudent, settle, TEST_BASE } from '../../../testing/testApp';
import { callFields, ServiceClient } from '../../../core/service/client';
import { PrefetchingTransport } from '../../../core/service/prefetch';
import type { StudentInfo } from '../../../core/store/studentInfo';
import type { Scripted } from '../../../testing/scriptedService';
import type { HttpOutcome } from '../../../platform/http/definitions';
import { sendFirstCalls } from './firstCalls';
import { useTeacherList } from './teacherList';

/**
 * The first city has the larger ID, so the expected '3' proves that the order served decides, not
 * the lowest ID.
 */
const CITIES = [
  { id: 3, name: '上海' },
  { id: 1, name: '北京' },
];

/** The app as the start builds it: the service client over the transport that holds the calls sent ahead. */
async function startedEarly(student: StudentInfo | null, cities: Scripted) {
  // The replies are scripted before anything is sent. Each teacher's ID begins with the `cityid`
  // of its request, so the tiles reveal which city was asked for: '3-0' to '3-19' for city 3.
  const t = await createTestApp({ student });
  t.service.on('home/basic/city', cities);
  t.service.on('home/basic/subject', { code: 1000, msg: '', result: [] });
  t.service.on('home/student/student_pinke', { code: 1000, msg: '', result: [] });
  t.service.on('home/student/teacher_list', (fields) => ({
    code: 1000,
    msg: '',
    result: Array.from({ length: 20 }, (_, i) => ({
      id: `${fields.cityid}-${i}`,
      distance: 90,
      sort: i + 1,
    })),
  }));
  const transport = new PrefetchingTransport(t.service);
  // The client must use the same transport instance that holds the early answers, and must be in
  // place before the list is built; otherwise the list would send both calls again.
  t.app.service = new ServiceClient(t.app.store, transport, 1000);
  await sendFirstCalls(
    (path, fields) =>
      transport.prefetch(TEST_BASE + path, new URLSearchParams(callFields(path, fields, student)), 1000),
    student,
  );
  return t;
}

/**
 * Builds the screen as the app does: the frame group is opened in the root window first, because
 * `useTeacherList` needs the context of its first frame.
 */
function startList(t: Awaited<ReturnType<typeof createTestApp>>) {
  const root = t.app.router.find('root')?.context;
  if (!root) throw new Error('no root');
  t.app.router.openFrameGroup(root, 'group', ['frame0', 'frame1'], 0);
  return useTeacherList(t.app.router.frameGroup.value?.frames[0] as never);
}

describe('the teacher list calls sent at start', () => {
  it.each([
    ['signed out: the first city', null, CITIES, '3'],
    ['signed in without a city: the first city', { ...demoStudent, cityid: 0 }, CITIES, '3'],
    ['signed in: the own city', { ...demoStudent, cityid: 1 }, CITIES, '1'],
    ['no city served: no city', null, [], ''],
  ])(
    '%s; the list takes both answers as its own and asks for neither again',
    async (_, student, cities, cityid) => {
      const t = await startedEarly(student, { code: 1000, msg: '', result: cities });
      // Checked before the screen exists, so this single call can only be the one sent ahead.
      expect(t.service.calls('home/student/teacher_list')).toEqual([expect.objectContaining({ cityid })]);

      const screen = startList(t);
      await settle(10);
      expect(t.service.calls('home/basic/city')).toHaveLength(1);
      // Still one call after the screen has loaded: its own request was answered by the early
      // reply. This holds only while both sides build identical fields.
      expect(t.service.calls('home/student/teacher_list')).toHaveLength(1);
      expect(screen.state.tiles.map((tile) => tile.id)).toEqual(
        Array.from({ length: 20 }, (_, i) => `${cityid}-${i}`),
      );
      expect(screen.state.tiles[0].figure).toBe('￥90起');
      expect(t.ui.progress).toBeNull();
      // What the list asks for later goes to the service.
      screen.refresh();
      await settle(10);
      // An early answer serves one request only, so the refresh reaches the service as the second
      // call.
      expect(t.service.calls('home/student/teacher_list')).toHaveLength(2);
    },
  );

  // Code 1001 makes `sendFirstCalls` return before the page request. The city count staying at 1
  // shows that the screen received the refused answer instead of asking again.
  it('after a refused city list no page is asked for ahead; the list takes the refusal as its own', async () => {
    const t = await startedEarly(null, { code: 1001, msg: '', result: [] });
    expect(t.service.calls('home/student/teacher_list')).toHaveLength(0);
    startList(t);
    await settle(10);
    expect(t.service.calls('home/basic/city')).toHaveLength(1);
    expect(t.service.calls('home/student/teacher_list')).toHaveLength(0);
  });
});

describe('the first page the start draws ahead', () => {
  // The HTTP status is 200 even for a refusal; only `code` inside the body tells the two apart.
  const reply = (code: number, result: unknown): HttpOutcome => ({
    ok: true,
    status: 200,
    text: JSON.stringify({ code, msg: '', result }),
  });
  const offline: HttpOutcome = { ok: false, reason: 'offline', message: '' };
  const teachers = [{ id: 7, distance: 90 }];

  it.each([
    ['a page in the first city', reply(1000, CITIES), reply(1000, teachers), { cityName: '上海', teachers }],
    [
      'no city served: the page without one',
      reply(1000, []),
      reply(1000, []),
      { cityName: '', teachers: [] },
    ],
    ['a refused page: none', reply(1000, CITIES), reply(1001, teachers), null],
    ['a page that did not come: none', reply(1000, CITIES), offline, null],
    ['a city list that did not come: none, and no page asked for', offline, reply(1000, teachers), null],
    [
      'a broken page: none',
      reply(1000, CITIES),
      { ok: true, status: 200, text: '<html>' } as HttpOutcome,
      null,
    ],
  ])('%s', async (_, cities, page, expected) => {
    const asked: string[] = [];
    // No likely city is passed, so the calls run strictly one after the other, and the page
    // request waits for the city list.
    const first = await sendFirstCalls(async (path) => {
      asked.push(path);
      return path === 'home/basic/city' ? cities : page;
    }, null);
    expect(first).toEqual(expected);
    // An empty city list is still a successful answer and the page is requested without a city;
    // only the offline city list stops after one call.
    expect(asked).toEqual(cities.ok ? ['home/basic/city', 'home/student/teacher_list'] : ['home/basic/city']);
  });
});
