/*
 * Follows lessons from an order's details into an iCalendar file, first through the plain
 * functions and then through the two screens that offer the export. The fixtures pass through
 * orderLessonsOf, eventsOf and calendarFile, and the resulting text is checked twice: as raw
 * unfolded lines, which pins the exact spelling, and through ical.js, which pins the meaning. The
 * screen tests script the service's replies on a test app, let the screen load, call addToCalendar
 * and then look at the files handed over, the toasts and the calls made. Timers are faked there,
 * so anything a screen delays runs only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ICAL from 'ical.js';
import { createTestApp, settle } from '../../../testing/testApp';
import type { ServiceRecord } from '../../../core/shell/register';
import { useOrderDetails } from '../orderDetails/orderDetails';
import { useMyStudy } from '../myStudy/myStudy';
import { eventsOf, orderLessonsOf, type LessonEvent } from './lessonEvents';
import { calendarFile } from './icsFile';
import { EXPORT_DONE, EXPORT_FAILED } from './exportLessons';

/** Unix seconds of a China-time wall clock. */
const china = (y: number, m: number, d: number, h: number, min = 0, s = 0) =>
  Date.UTC(y, m - 1, d, h - 8, min, s) / 1000;

// Three lessons on two dates; the 23:00 one ends at 23:59:59 of its own date, as the order does.
const L1 = { id: 501, startime: china(2030, 3, 4, 9), endtime: china(2030, 3, 4, 10), status: 'booked' };
const L2 = {
  id: 502,
  startime: china(2030, 3, 4, 23),
  endtime: china(2030, 3, 4, 23, 59, 59),
  status: 'booked',
};
const L3 = { id: 503, startime: china(2030, 3, 5, 10), endtime: china(2030, 3, 5, 11), status: 'booked' };
/**
 * The comma and the semicolon are deliberate: both are separators in iCalendar text, so the raw
 * lines must show them with a backslash and the parser must give this exact string back.
 */
const PLACE = '北京市海淀区学院路38号, 3单元;501室';

/**
 * `info` is spread last, so a test can replace any field of the order. A key given as undefined
 * also replaces the default, which is how a case removes the coordinates, while passing undefined
 * for `lessons` keeps the three standard ones.
 */
function details(lessons: ServiceRecord[] = [L1, L2, L3], info: ServiceRecord = {}) {
  return {
    teacherinfo: { id: 41, teacherid: 'T10041', cardname: '王晓明', coll: 3, credit: 99 },
    info: {
      id: 500,
      ordersnum: 'T0A1B2C3D4',
      grade: '初一',
      subjectid: '数学',
      method: '老师上门',
      addr: PLACE,
      long: '116.35',
      lat: '39.98',
      ispay: '1',
      lessons,
      ...info,
    },
  };
}

const HOST = 'service.test';

/**
 * Runs the export's steps without a screen. The fixed `now` makes the stamp predictable: midnight
 * UTC on 1 January 2030 is written as 20300101T000000Z.
 */
function fileOf(result = details()): string {
  const order = orderLessonsOf({ teacher: result.teacherinfo, info: result.info });
  return calendarFile(eventsOf(order, HOST), { name: 'Tavelo课程', now: Date.UTC(2030, 0, 1) });
}

/** Unfolded content lines of the VEVENTs, one array per event. */
function eventLines(text: string): string[][] {
  // Long iCalendar lines are folded as a line break followed by a space or tab. Joining them
  // before the split keeps each property whole, so a long LOCATION or DESCRIPTION can be compared
  // as one string.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const events: string[][] = [];
  let current: string[] | null = null;
  for (const line of lines) {
    // `current` is null outside an event, so calendar headers and the time zone block are dropped.
    // That block has DTSTART lines of its own, which would otherwise mix with those of the
    // lessons.
    if (line === 'BEGIN:VEVENT') current = [];
    else if (line === 'END:VEVENT' && current) {
      events.push(current);
      current = null;
    } else current?.push(line);
  }
  return events;
}

/** The file read back by a second, independent parser. */
function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zone block comes from the file itself and is registered before the events are read, so
  // that the TZID on their times resolves to it and toUnixTime gives seconds comparable with
  // `startime`.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      start: event.startDate.toUnixTime(),
      end: event.endDate.toUnixTime(),
      zone: event.startDate.zone?.tzid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      geo: vevent.getFirstPropertyValue('geo'),
      status: vevent.getFirstPropertyValue('status'),
      sequence: event.sequence,
    };
  });
}

describe('the events of an order', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(['Asia/Shanghai', 'UTC', 'America/New_York'])(
    'one per lesson, in China time whatever the phone’s zone (%s)',
    (phoneZone) => {
      // Has to be set before the file is built. The 09:00 lesson is 01:00 in UTC and 20:00 of the
      // previous day in New York, so a time written in the phone's zone would show even in the
      // date.
      process.env.TZ = phoneZone;
      const events = eventLines(fileOf());
      expect(events).toHaveLength(3);
      const field = (lines: string[], name: string) => lines.filter((l) => l.startsWith(name));
      expect(events.map((e) => [...field(e, 'DTSTART'), ...field(e, 'DTEND')])).toEqual([
        ['DTSTART;TZID=Asia/Shanghai:20300304T090000', 'DTEND;TZID=Asia/Shanghai:20300304T100000'],
        ['DTSTART;TZID=Asia/Shanghai:20300304T230000', 'DTEND;TZID=Asia/Shanghai:20300304T235959'],
        ['DTSTART;TZID=Asia/Shanghai:20300305T100000', 'DTEND;TZID=Asia/Shanghai:20300305T110000'],
      ]);
      expect(events.map((e) => field(e, 'UID')[0])).toEqual([
        'UID:tavelo-lesson-501@service.test',
        'UID:tavelo-lesson-502@service.test',
        'UID:tavelo-lesson-503@service.test',
      ]);
      // Place, teacher, subject and number belong to the order, so the three events carry the same
      // values; only the times and the UID differ. GEO puts the latitude first.
      for (const e of events) {
        expect(e).toEqual(
          expect.arrayContaining([
            'SUMMARY:王老师 · 初一 数学',
            // Commas and semicolons of the address are escaped, not taken as separators.
            'LOCATION:北京市海淀区学院路38号\\, 3单元\\;501室',
            'GEO:39.973007;116.337206',
            'DESCRIPTION:订单号：T0A1B2C3D4\\n授课方式：老师上门',
            'STATUS:CONFIRMED',
            'SEQUENCE:0',
            'DTSTAMP:20300101T000000Z',
          ]),
        );
      }
      expect(fileOf()).toContain('BEGIN:VTIMEZONE\r\nTZID:Asia/Shanghai');
    },
  );

  it('reads back through an independent parser as the same events', () => {
    const events = parsed(fileOf());
    // The expected times are the fixtures' own Unix seconds, so this covers the full round trip:
    // seconds to a China wall clock with a TZID, and back through the zone block to the same
    // seconds.
    expect(events).toEqual(
      [L1, L2, L3].map((l) => ({
        uid: `tavelo-lesson-${l.id}@${HOST}`,
        start: l.startime,
        end: l.endtime,
        zone: 'Asia/Shanghai',
        summary: '王老师 · 初一 数学',
        location: PLACE,
        description: '订单号：T0A1B2C3D4\n授课方式：老师上门',
        // The service's Baidu point (39.98, 116.35) in WGS-84, as calendar apps read it.
        geo: [39.973007, 116.337206],
        status: 'CONFIRMED',
        sequence: 0,
      })),
    );
  });

  it('exported again after a withdrawal: the same UIDs, that lesson cancelled with a higher sequence', () => {
    const before = parsed(fileOf());
    // Both states count as cancelled. L1 and L3 go from sequence 0 to 1 under an unchanged UID,
    // which lets a calendar replace its earlier copy, while L2 stays at 0.
    const after = parsed(
      fileOf(details([{ ...L1, status: 'withdrawn' }, L2, { ...L3, status: 'cancelled' }])),
    );
    expect(after.map((e) => e.uid)).toEqual(before.map((e) => e.uid));
    expect(after.map((e) => [e.status, e.sequence])).toEqual([
      ['CANCELLED', 1],
      ['CONFIRMED', 0],
      ['CANCELLED', 1],
    ]);
    // A cancelled lesson keeps its times; it is marked as cancelled rather than dropped from the
    // file.
    expect(after.map((e) => [e.start, e.end])).toEqual(before.map((e) => [e.start, e.end]));
  });

  // One unusable coordinate discards the pair: a longitude of 200 exceeds the limit of 180, so the
  // valid latitude 39.9 goes too. The strings "0" and "0" become numbers first and are then taken
  // as no place at all.
  it.each<[string, ServiceRecord, LessonEvent['geo']]>([
    ['numbers (Baidu’s, given in WGS-84)', { long: 121.47, lat: 31.23 }, { lat: 31.225781, lon: 121.458945 }],
    ['none sent', { long: undefined, lat: undefined }, null],
    ['the empty 0, 0', { long: '0', lat: '0' }, null],
    ['out of range', { long: '200', lat: '39.9' }, null],
    ['not numbers', { long: '东经', lat: '北纬' }, null],
  ])('coordinates %s: GEO %j', (_name, coordinates, geo) => {
    const result = details(undefined, coordinates);
    const [event] = eventsOf(orderLessonsOf({ teacher: result.teacherinfo, info: result.info }), HOST);
    expect(event.geo).toEqual(geo);
    const lines = eventLines(fileOf(result))[0];
    // With no place the GEO line must be absent, not empty. The first event is enough, since the
    // lessons of an order share one geo.
    expect(lines.some((l) => l.startsWith('GEO:'))).toBe(geo !== null);
  });

  it('a reply that lists no lessons gives the one of the card it was opened from', () => {
    // Has no end time, so the end is derived: an hour from 23:00 would reach midnight and is held
    // at 23:59:59 of the same date. The lesson takes the card's `id` 77, not its `ordersid`.
    const card = {
      id: 77,
      ordersid: 500,
      startime: china(2030, 3, 6, 23),
      cardname: '李华',
      subject: '英语',
    };
    // `info` has no lessons array, which makes the card the only lesson. The summary mixes both
    // sources: the grade comes from `info`, the teacher's name and the subject from the card.
    const order = orderLessonsOf({ teacher: {}, info: { grade: '初二', addr: '学院路' } }, card);
    expect(order.lessons).toEqual([
      { id: '77', start: china(2030, 3, 6, 23), end: china(2030, 3, 6, 23, 59, 59), cancelled: false },
    ]);
    expect(eventsOf(order, HOST)[0].summary).toBe('李老师 · 初二 英语');
  });
});

describe('"加入日历" on the order details', () => {
  // Only the timer functions are faked; Date stays real and promises still resolve by themselves.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }),
  );
  afterEach(() => vi.useRealTimers());

  async function open(type: number, result: ReturnType<typeof details> = details()) {
    const t = await createTestApp();
    // Both detail calls get the same reply, so a test can open any order type without caring which
    // of the two the screen asks.
    t.service.on('home/student/course_info', { code: 1000, msg: '', result });
    t.service.on('home/student/order_info', { code: 1000, msg: '', result });
    const page = t.openPage('orderDetails', { orderData: { id: 502, ordersid: 500, ispay: '1' }, type });
    const screen = useOrderDetails(page);
    await settle();
    return { t, screen };
  }

  it('hands one calendar file of all the order’s lessons to the student, also on a double tap', async () => {
    const { t, screen } = await open(2);
    expect(screen.canExport.value).toBe(true);
    // Both calls start before either can finish, so one file and one toast show that the second is
    // ignored while the first is running.
    await Promise.all([screen.addToCalendar(), screen.addToCalendar()]);
    await settle();
    expect(t.files.files).toHaveLength(1);
    expect(t.files.files[0]).toMatchObject({ name: 'tavelo-T0A1B2C3D4.ics', mime: 'text/calendar' });
    expect(parsed(t.files.last()).map((e) => e.uid)).toEqual([
      'tavelo-lesson-501@service.test',
      'tavelo-lesson-502@service.test',
      'tavelo-lesson-503@service.test',
    ]);
    expect(t.ui.log.filter((r) => r.kind === 'toast').map((r) => r.kind === 'toast' && r.message)).toEqual([
      EXPORT_DONE,
    ]);
    expect(screen.state.exporting).toBe(false);
  });

  it.each<[string, 'cancelled' | 'failed', string[]]>([
    ['closing the share sheet says nothing', 'cancelled', []],
    ['a failed hand-off says so', 'failed', [EXPORT_FAILED]],
  ])('%s', async (_name, result, toasts) => {
    const { t, screen } = await open(3);
    // Sets the outcome the hand-off reports. A student who closes the share sheet did so knowingly
    // and gets no toast; only a failure is announced.
    t.files.result = result;
    await screen.addToCalendar();
    expect(t.ui.log.filter((r) => r.kind === 'toast').map((r) => r.kind === 'toast' && r.message)).toEqual(
      toasts,
    );
  });

  // For type 5 the payment decides: `ispay` "1" offers the export and "0" does not. An empty
  // lessons array is still a list, so the card is not used in its place and nothing is left to
  // export.
  it.each<[string, number, ServiceRecord, boolean]>([
    ['awaiting payment', 1, {}, false],
    ['to come', 2, {}, true],
    ['held', 3, {}, true],
    ['completed', 4, {}, true],
    ['cancelled after payment', 5, { ispay: '1' }, true],
    ['cancelled unpaid', 5, { ispay: '0' }, false],
    ['to come, without any lesson named', 2, { lessons: [] }, false],
  ])('offered for an order %s: %s', async (_name, type, info, offered) => {
    const { t, screen } = await open(type, details(undefined, info));
    expect(screen.canExport.value).toBe(offered);
    // Called even where the export is not offered, to show that the method itself refuses and does
    // not rely on a hidden button.
    await screen.addToCalendar();
    expect(t.files.files).toHaveLength(offered ? 1 : 0);
  });
});

describe('"加入日历" on the timetable of the study records', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }),
  );
  afterEach(() => vi.useRealTimers());

  const row = (id: number, date: string, times: string) => ({
    id,
    date,
    week: '星期一',
    times,
    cardname: '王晓明',
  });
  // Rows 501 to 503 belong to one order and 601 to another, which only the details replies reveal.
  // Row 502 ends at "24:00" here, while its order gives 23:59:59.
  const STUDY = {
    basicinfo: { subject: [{ id: 3, name: '数学' }], totalhour: 4, okhour: 0, nohour: 4 },
    classes: [
      row(501, '2030-03-04', '09:00-10:00'),
      row(502, '2030-03-04', '23:00-24:00'),
      row(503, '2030-03-05', '10:00-11:00'),
      row(601, '2030-03-07', '08:00-09:00'),
    ],
    prehomework: [],
    homework: [],
  };

  it('asks each order once and writes the lessons of every order the timetable shows', async () => {
    const t = await createTestApp();
    t.service.on('home/student/my_study', { code: 1000, msg: '', result: STUDY });
    // Order 500 lists its lessons; order 600 comes from a service that does not.
    t.service.on('home/student/order_info', (fields) =>
      fields.id === '601'
        ? {
            code: 1000,
            msg: '',
            result: {
              teacherinfo: { cardname: '王晓明' },
              info: { grade: '初一', subjectid: '数学', addr: '学院路' },
            },
          }
        : { code: 1000, msg: '', result: details([{ ...L1, status: 'withdrawn' }, L2, L3]) },
    );
    const screen = useMyStudy(t.openPage('myStudy', {}));
    await settle();
    await Promise.all([screen.addToCalendar(), screen.addToCalendar()]);
    await settle();
    // The reply for 501 also names 502 and 503, so those rows are already covered and skipped. Row
    // 601 is in no earlier reply and needs a second call. The double tap adds no calls.
    expect(t.service.calls('home/student/order_info').map((f) => f.id)).toEqual(['501', '601']);
    expect(t.files.files).toHaveLength(1);
    const events = parsed(t.files.last());
    // The times of 501 to 503 come from the order's details. The reply for 601 has no lessons and
    // its card no start, so its 08:00 to 09:00 is read from the timetable row.
    expect(events.map((e) => [e.uid, e.start, e.end, e.status])).toEqual([
      ['tavelo-lesson-501@service.test', L1.startime, L1.endtime, 'CANCELLED'],
      ['tavelo-lesson-502@service.test', L2.startime, L2.endtime, 'CONFIRMED'],
      ['tavelo-lesson-503@service.test', L3.startime, L3.endtime, 'CONFIRMED'],
      ['tavelo-lesson-601@service.test', china(2030, 3, 7, 8), china(2030, 3, 7, 9), 'CONFIRMED'],
    ]);
    expect(t.ui.progress).toBeNull();
  });

  it('a details call refused on the way sends the student to sign in and hands nothing over', async () => {
    const t = await createTestApp();
    t.service.on('home/student/my_study', { code: 1000, msg: '', result: STUDY });
    // One refused call makes ordersOfTimetable return null, so the export stops as a whole and no
    // partial file is handed over.
    t.service.on('home/student/order_info', { code: 1005, msg: '' });
    const screen = useMyStudy(t.openPage('myStudy', {}));
    await settle();
    await screen.addToCalendar();
    // The sign-in opens after a delay, so the faked clock has to be moved before looking for it.
    vi.advanceTimersByTime(1000);
    expect(t.files.files).toHaveLength(0);
    expect(t.opened()).toContain('login');
    expect(t.ui.progress).toBeNull();
  });
});
