import { computed, reactive, shallowRef } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { request } from '../../../core/service/handling';
import type { LessonAhead } from '../../../core/reminders/lessonsAhead';
import { keptLessons, refreshLessonsAhead } from '../../../core/reminders/reminders';
import { SLOT_COUNT } from '../../../../rules/times';
import { SLOT_LABELS, buildTimes, dateKey, dateOfKey, hasBegun } from '../times';
import { ownSlots } from './ownLessons';

export interface SlotView {
  index: number;
  label: string;
  busy: boolean;
  /** The student already has a lesson in this hour (with any teacher). */
  own: boolean;
  chosen: boolean;
}

/**
 * The slot number a `teacher_time` member names: its only run of digits is the start hour (6 to 23).
 * Null for a name without exactly one run, or an hour outside the grid.
 */
export function slotOfMember(name: string): number | null {
  const runs = name.match(/\d+/g);
  if (!runs || runs.length !== 1) return null;
  const k = Number(runs[0]) - 6;
  return k >= 0 && k < SLOT_COUNT ? k : null;
}

/**
 * The lesson time picker: a month calendar over the 18 one-hour slots of the chosen date, the teacher's
 * busy hours when opened for a teacher, a selection over several dates, and "完成" handing the choice
 * back as the `times` string of the `time` event.
 */
export function useTime(page: PageContext<'time'>) {
  const { app, params } = page;
  const teacherId = params.id;
  // Opened for a teacher: busy hours are loaded; opened for a demand (no parameters): every slot is free.
  const forTeacher = teacherId !== undefined && teacherId !== null && String(teacherId) !== '';

  const openedOn = new Date();
  const state = reactive({
    /** The date whose slots show, "YYYY/MM/DD". */
    current: dateKey(openedOn),
    busy: Array.from({ length: SLOT_COUNT }, () => false),
    hidden: Array.from({ length: SLOT_COUNT }, () => false),
    /** Date → slot indexes, each list in tapping order, the dates in order of first use. */
    selection: new Map<string, number[]>(),
  });
  // Only the reply for the date on screen may set its busy hours: a quick change of date must not
  // show the hours of the date left behind.
  let busyRequest = 0;
  /** The student's own lessons to come: those kept for the reminders, then as "待上课" lists them now. */
  const lessons = shallowRef<LessonAhead[]>(keptLessons(app));
  const own = computed(() => ownSlots(lessons.value, state.current));

  /** The earliest date of the calendar: today. */
  const minDate = new Date(openedOn.getFullYear(), openedOn.getMonth(), openedOn.getDate());

  const slots = computed<SlotView[]>(() => {
    const chosen = state.selection.get(state.current) ?? [];
    return SLOT_LABELS.flatMap((label, index) =>
      state.hidden[index]
        ? []
        : [{ index, label, busy: state.busy[index], own: own.value[index], chosen: chosen.includes(index) }],
    );
  });

  /** Dates that hold chosen slots (the calendar marks them). */
  const marked = computed(() => new Set(state.selection.keys()));

  function hideBegun(): void {
    const now = new Date();
    const today = state.current === dateKey(now);
    state.hidden = Array.from({ length: SLOT_COUNT }, (_, k) => today && hasBegun(k, now));
  }

  async function loadBusy(time: number): Promise<void> {
    const asked = ++busyRequest;
    const date = state.current;
    await request<{ children?: Record<string, unknown> }>(
      app,
      'home/student/teacher_time',
      { id: teacherId, time },
      {
        ok: (result) => {
          if (asked !== busyRequest || date !== state.current) return;
          const children = result?.children;
          if (!children || typeof children !== 'object') return;
          for (const [name, value] of Object.entries(children)) {
            const k = slotOfMember(name);
            if (k !== null) state.busy[k] = String(value) === '1';
          }
        },
      },
      { loading: { title: '加载中...', modal: true } },
    );
  }

  /** A date chosen in the calendar. */
  function chooseDate(date: Date): void {
    state.current = dateKey(date);
    hideBegun();
    if (forTeacher) void loadBusy(Math.floor(dateOfKey(state.current).getTime() / 1000));
  }

  /** A slot tapped: a chosen one is given up, a free one chosen, a busy one or one of the student's ignored. */
  function tap(index: number): void {
    if (index < 0 || index >= SLOT_COUNT || state.hidden[index]) return;
    const list = state.selection.get(state.current);
    const at = list ? list.indexOf(index) : -1;
    if (list && at >= 0) {
      // Also when the hour turned busy since it was chosen: the student can still give it up.
      list.splice(at, 1);
      if (list.length === 0) state.selection.delete(state.current);
      return;
    }
    // The service refuses an hour the student is taken in; the picker says so before it comes to that.
    if (state.busy[index] || own.value[index]) return;
    if (list) list.push(index);
    else state.selection.set(state.current, [index]);
  }

  async function done(): Promise<void> {
    if (state.selection.size === 0) {
      await app.ui.alert('请添加时间');
      return;
    }
    app.bus.send('time', { time: buildTimes(state.selection) });
    app.router.close();
  }

  /**
   * The kept lessons may be stale (booked or withdrawn elsewhere): "待上课" is read again, quietly. A read
   * that fails or is refused leaves what was kept. It goes on after the picker closed: what it finds
   * is kept for the reminders as well.
   */
  async function loadOwnLessons(): Promise<void> {
    await refreshLessonsAhead(page.lasting);
    if (!page.disposed) lessons.value = keptLessons(app);
  }

  hideBegun();
  if (forTeacher) void loadBusy(Math.floor(Date.now() / 1000));
  void loadOwnLessons();

  return {
    state,
    slots,
    marked,
    minDate,
    chooseDate,
    tap,
    done,
    isMarked: (d: Date) => marked.value.has(dateKey(d)),
  };
}
