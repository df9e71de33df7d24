/*
 * Covers the path from service replies to picker choices: building the items, finding the
 * confirmed entry again, labelling a subject and choosing the starting city. Those tests are pure
 * calls on the two small lists below. Only the last one needs a test app, whose service is given
 * canned replies so that the fetch functions can be run against success, refusal and no reply.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, demoStudent, settle } from '../../testing/testApp';
import {
  chosenCity,
  chosenGrade,
  chosenSubject,
  defaultCity,
  demandNeedsGrade,
  gradeItems,
  subjectItems,
  teacherListNeedsGrade,
} from './pickers';
import { asGrades, fetchCities, fetchGrades, type City, type GradeNode } from './referenceData';

/**
 * Id 3 stands before id 1, so the default-city cases show that the first place in the list counts,
 * not the lowest id.
 */
const cities: City[] = [
  { id: 3, name: '上海' },
  { id: 1, name: '北京' },
];

/**
 * One grade has a subject without sub-subjects and one with two; the other grade has no subjects
 * at all.
 */
const grades: GradeNode[] = [
  {
    label: '初一',
    value: '7',
    children: [
      { label: '数学', value: '71', children: [] },
      {
        label: '英语',
        value: '72',
        children: [
          { label: '口语', value: '721', children: [] },
          { label: '语法', value: '722', children: [] },
        ],
      },
    ],
  },
  { label: '学前', value: '1', children: [] },
];

describe('subject picker items of a grade', () => {
  it('keeps two columns: subjects without sub-subjects get an empty second column', () => {
    expect(subjectItems(grades[0])).toEqual([
      { text: '数学', value: '71', children: [] },
      {
        text: '英语',
        value: '72',
        children: [
          { text: '口语', value: '721' },
          { text: '语法', value: '722' },
        ],
      },
    ]);
    expect(subjectItems(grades[1])).toEqual([]);
  });

  it('gives the grade picker one column only', () => {
    // `undefined` matters here: even an empty `children` list would link a second column.
    expect(gradeItems(grades).every((item) => item.children === undefined)).toBe(true);
  });

  it('finds the chosen grade and city again by id, whatever type the id has', () => {
    // The grade's value is '7' and the item's is 7; ids are compared as strings, so they match.
    expect(chosenGrade(grades, [{ text: '初一', value: 7 }])?.label).toBe('初一');
    expect(chosenCity(cities, [{ text: '北京', value: '1' }])).toEqual({ id: 1, name: '北京' });
    expect(chosenCity(cities, [])).toBeNull();
  });
});

describe('subject id and label', () => {
  const [math, english] = subjectItems(grades[0]);
  // The first sub-subject of 英语, 口语 with id '721'.
  const [speaking] = english.children ?? [];
  it.each([
    ['teacherList', [math, undefined], { id: '71', label: '数学' }],
    ['demand', [math, undefined], { id: '71', label: '数学' }],
    ['teacherList', [english, speaking], { id: '721', label: '英语' }],
    ['demand', [english, speaking], { id: '721', label: '英语-口语' }],
  ] as const)('%s with %j', (style, chosen, expected) => {
    // Both styles give the same id, the sub-subject's when there is one; only the label differs,
    // "英语" against "英语-口语".
    expect(chosenSubject(chosen, style)).toEqual(expected);
  });

  it('asks for a grade first: the teacher list by its label, the demand screen by its items', () => {
    expect([teacherListNeedsGrade('年级'), teacherListNeedsGrade(''), teacherListNeedsGrade('初一')]).toEqual(
      [true, true, false],
    );
    // 学前 has no subjects, so its item list is empty and the demand screen asks for a grade.
    expect(demandNeedsGrade(subjectItems(grades[1]))).toBe(true);
    expect(demandNeedsGrade(subjectItems(grades[0]))).toBe(false);
  });
});

describe('default city of the teacher list', () => {
  it.each([
    ['signed out: first city, not stored', null, { id: 3, name: '上海', store: false }],
    [
      'signed in without a city: first city, stored',
      { ...demoStudent, cityid: 0 },
      { id: 3, name: '上海', store: true },
    ],
    ['city "0" counts as none', { ...demoStudent, cityid: '0' }, { id: 3, name: '上海', store: true }],
    [
      "the student's own city, not stored",
      { ...demoStudent, cityid: 1 },
      { id: 1, name: '北京', store: false },
    ],
    ['an unknown own city shows no name', { ...demoStudent, cityid: 9 }, { id: 9, name: '', store: false }],
  ])('%s', (_, student, expected) => {
    // With an own city of 9, which the list lacks, the id is kept and only the name is empty; it
    // does not fall back to the first city.
    expect(defaultCity(cities, student)).toEqual(expected);
  });

  it('has none without cities for a student without a city', () => {
    expect(defaultCity([], null)).toBeNull();
  });
});

describe('reference data from the service', () => {
  it('reads odd replies without throwing: not a list, missing children, entries without ids', () => {
    // A result that is no list gives an empty tree; in the next one, null and the entry without a
    // `value` drop out while 高一 stays, its absent children read as an empty list.
    expect(asGrades({ not: 'a list' })).toEqual([]);
    expect(asGrades([{ label: '高一', value: 10 }, null, { label: 'x' }])).toEqual([
      { label: '高一', value: 10, children: [] },
    ]);
  });

  it('gives the lists on "1000", null on other codes, and reports no reply only when asked', async () => {
    const t = await createTestApp({ student: null });
    t.service.on('home/basic/city', { code: 1000, msg: '', result: [{ id: 1, name: '北京' }] });
    // A refusal gives null rather than an empty list, so callers can tell "did not come" from
    // "nothing there".
    t.service.on('home/basic/subject', { code: '1001', msg: 'x' });
    expect(await fetchCities(t.app, 'BrokenNet')).toEqual([{ id: 1, name: '北京' }]);
    expect(await fetchGrades(t.app, 'BrokenNet')).toBeNull();
    expect(t.opened()).not.toContain('login');

    // Replaces the earlier city reply: the same call now gets no answer, and only the `noReply`
    // argument decides whether the student hears of it.
    t.service.on('home/basic/city', { fail: 'unreachable' });
    expect(await fetchCities(t.app, 'ignore')).toBeNull();
    expect(t.ui.alerts).toEqual([]);
    expect(await fetchCities(t.app, 'BrokenNet')).toBeNull();
    // The fetch does not wait for the report of a failure, so pending work is let finish before
    // the alerts are read.
    await settle();
    expect(t.ui.alerts).toEqual(['服务器出小差..']);
  });
});
