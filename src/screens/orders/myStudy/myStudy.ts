import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { request } from '../../../core/service/handling';
import { closeLoading, loading, openLogin2 } from '../../../core/service/shared';
import { write } from '../../../core/service/write';
import { createLongPress } from '../../../core/helpers/longPress';
import type { PickerItem } from '../../../core/reference';
import { noteTimetable } from '../../../core/reminders/reminders';
import { exportOrders, ordersOfTimetable } from '../calendar/exportLessons';
import {
  studyRecordsOf,
  type HomeworkEntry,
  type StudyRecords,
  type Subject,
  type TimetableRow,
} from './studyRecords';

export type StudyPart = 'timetable' | 'homework';
export type HomeworkPart = 'pre' | 'after';

/** What a long press deletes: a timetable row, or a task of one of the two homework lists. */
export type StudyRow =
  { kind: 'timetable'; row: TimetableRow } | { kind: 'pre' | 'after'; row: HomeworkEntry };

/** Closes the window this long after a refusal's alert. */
export const CLOSE_AFTER_REFUSAL_MS = 1000;

/** The study records: hours, timetable and homework of one subject at a time. */
export function useMyStudy(page: PageContext<'myStudy'>) {
  const { app } = page;
  const state = reactive({
    subjects: [] as Subject[],
    /** Empty until the student picks one: the service then chooses. */
    subjectId: '' as string | number,
    subjectName: '',
    records: null as StudyRecords | null,
    part: 'timetable' as StudyPart,
    homeworkPart: 'pre' as HomeworkPart,
    picker: false,
    /** A deletion is asked or sent: another long press waits. */
    busy: false,
    /** The timetable's calendar file is being made: a second tap does nothing. */
    exporting: false,
  });
  let firstReply = true;
  const press = createLongPress<StudyRow>(page, (target) => void remove(target));

  async function load(): Promise<void> {
    await request(
      app,
      'home/student/my_study',
      { subjectid: state.subjectId },
      {
        ok: (result) => {
          const records = studyRecordsOf(result);
          if (firstReply) {
            firstReply = false;
            state.subjects = records.subjects;
            state.subjectName = records.subjects[0]?.name ?? '';
          }
          state.records = records;
          void noteTimetable(app, records.classes, state.subjectName);
        },
        codes: {
          '1001': (reply) => {
            void app.ui.alert(reply.msg);
            page.later(CLOSE_AFTER_REFUSAL_MS, () => {
              if (app.router.front?.context === page) app.router.close();
            });
          },
        },
        other: () => openLogin2(app),
      },
      { loading: { title: '加载中...', modal: false } },
    );
  }

  function showPart(part: StudyPart): void {
    if (part === state.part) return;
    state.part = part;
    // The homework part always opens on the preview list.
    if (part === 'homework') state.homeworkPart = 'pre';
  }

  function showHomework(part: HomeworkPart): void {
    state.homeworkPart = part;
  }

  function pickerItems(): PickerItem[] {
    return state.subjects.map((s) => ({ text: s.name, value: s.id }));
  }

  function openPicker(): void {
    if (state.subjects.length > 0) state.picker = true;
  }

  function closePicker(): void {
    state.picker = false;
  }

  function chooseSubject(chosen: (PickerItem | undefined)[]): void {
    state.picker = false;
    const item = chosen[0];
    const subject = item && state.subjects.find((s) => s.id === item.value);
    if (!subject) return;
    state.subjectId = subject.id;
    state.subjectName = subject.name;
    void load();
  }

  /** A tap on a homework row; the tap that ends a long press does not count. */
  function openHomework(entry: HomeworkEntry, part: HomeworkPart): void {
    if (press.tookHold()) return;
    app.router.open('myStudyDetails', { data: entry.record, type: part === 'pre' ? 1 : 2 }, { reload: true });
  }

  async function remove(target: StudyRow): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      const timetable = target.kind === 'timetable';
      const sure = await app.ui.confirm(timetable ? '是否删除该课表？' : '是否删除该作业？', {
        title: '提示',
        buttons: ['确定', '取消'],
      });
      if (!sure || page.disposed) return;
      const handlers = {
        ok: () => {
          app.ui.toast('删除成功', { duration: 2000, position: 'middle' });
          void load();
        },
        // The record stays: the sign-in window only asks again.
        other: () => app.router.open('login', {}, { reload: true }),
      };
      if (timetable) {
        await write(page, 'home/student/lesson_isdel', { id: target.row.id, type: 1 }, handlers, {
          confirm: '课表是否已删除',
        });
      } else {
        await write(
          page,
          'home/student/homework_del',
          { id: target.row.id, type: target.kind === 'pre' ? 2 : 3 },
          handlers,
          { confirm: '作业是否已删除' },
        );
      }
    } finally {
      state.busy = false;
    }
  }

  /** "加入日历": every lesson of the orders the timetable shows, with the orders' own details. */
  async function addToCalendar(): Promise<void> {
    const rows = state.records?.classes ?? [];
    if (rows.length === 0 || state.exporting) return;
    state.exporting = true;
    try {
      loading(app, '加载中...', '', false);
      const orders = await ordersOfTimetable(app, rows, state.subjectName);
      if (!orders) return;
      closeLoading(app);
      await exportOrders(app, orders, 'timetable');
    } finally {
      state.exporting = false;
    }
  }

  void load();
  return {
    state,
    addToCalendar,
    press,
    showPart,
    showHomework,
    pickerItems,
    openPicker,
    closePicker,
    chooseSubject,
    openHomework,
    remove,
  };
}
