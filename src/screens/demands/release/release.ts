import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { PickerItem } from '../../../core/reference';
import { currentCity } from '../../../core/store/studentInfo';
import { joinedState } from '../../../core/helpers/joinedState';
import { useCoStudents } from '../../booking/coStudent';
import { draftProblem, sexField, STUDENT_GOES, type DeadlineParts } from './releaseRules';
import { TEACHER_TYPE, useFee, useLessonChoice } from './lesson';
import { usePlace } from './place';
import { useSchedule } from './schedule';
import { usePublish } from './publish';

export { SEX_CHOICES, TEACHER_TYPE } from './lesson';
export { METHOD_BUTTONS, TEACHER_ADDRESS_LATER } from './place';

export type ReleasePicker = 'grade' | 'subject' | 'sex' | 'deadline';

type Chosen = readonly (PickerItem | undefined)[];

/**
 * The demand form ("帮我找老师"): what, where, when and for how much, then publishing it. Each block is a
 * piece of its own (the lesson and its fee, the place, the times and the deadline, the co-students, the
 * note and publishing); this joins them, holds the wheel on show and takes the back key.
 */
export function useRelease(page: PageContext<'release'>) {
  const { app } = page;
  const cityid = currentCity(app.store) ?? '';
  const shown = reactive({ picker: null as ReleasePicker | null });

  const lesson = useLessonChoice(page);
  const fee = useFee(page, cityid, lesson.needsGrade);
  const place = usePlace(page);
  const schedule = useSchedule(page);
  const draft = () => ({
    grade: lesson.state.grade,
    subject: lesson.state.subject,
    method: place.state.method,
    addrinfo: place.state.addrinfo,
    times: schedule.state.times,
    deadline: schedule.state.deadline,
  });
  const group = useCoStudents(page, {
    title: '请输入邀请人手机号',
    // An invitation runs the checks that do not look at the clock.
    ready: async () => {
      const problem = draftProblem(draft(), null);
      if (problem) await app.ui.alert(problem);
      return problem === null;
    },
  });
  const publishing = usePublish(page, {
    draft,
    fields: (remark) => ({
      grade: lesson.state.grade,
      subject: lesson.state.subject,
      sex: sexField(lesson.state.sex),
      method: place.state.method,
      addrinfo: place.state.method === STUDENT_GOES ? '' : place.state.addrinfo,
      price: fee.state.fee,
      cityid,
      long: place.state.long,
      lat: place.state.lat,
      endtime: schedule.state.deadline,
      remark,
      teachertype: TEACHER_TYPE,
      times: schedule.state.times,
      pindan: group.state.coStudents.join(','),
      people: group.people.value,
    }),
  });

  function openPicker(name: ReleasePicker): void {
    if (name === 'subject' && lesson.needsGrade()) {
      void app.ui.alert('请选择年级');
      return;
    }
    if (name === 'deadline') schedule.keepDeadline();
    shown.picker = name;
  }

  function closePicker(): void {
    shown.picker = null;
  }

  /** "取消" on the deadline wheel: the deadline it had before the wheel was opened. */
  function cancelDeadline(): void {
    schedule.restoreDeadline();
    closePicker();
  }

  /** The back key closes an open picker first (the deadline wheel as "取消"), then the screen. */
  function onBack(): void {
    if (shown.picker === 'deadline') cancelDeadline();
    else if (shown.picker !== null) closePicker();
    else app.router.close();
  }

  void lesson.load();
  page.on('keyback', onBack);
  page.listen('reload', place.onPlaceChosen);
  page.listen('time', (payload) => schedule.onTime(payload.time));

  return {
    /** The form's whole state, each block's fields in one place. */
    state: joinedState(
      lesson.state,
      place.state,
      fee.state,
      schedule.state,
      {
        get invitees() {
          return group.state.coStudents;
        },
        set invitees(phones: string[]) {
          group.state.coStudents = phones;
        },
      },
      publishing.state,
      shown,
    ),
    people: group.people,
    hours: schedule.hours,
    timeText: schedule.timeText,
    deadlineShown: schedule.deadlineShown,
    gradeColumns: lesson.gradeColumns,
    openPicker,
    closePicker,
    confirmGrade: (chosen: Chosen) => {
      closePicker();
      const grade = lesson.confirmGrade(chosen);
      // The city's standard price for the grade becomes the fee and its minimum.
      if (grade !== null) void fee.askMinimum(grade);
    },
    confirmSubject: (chosen: Chosen) => {
      closePicker();
      lesson.confirmSubject(chosen);
    },
    confirmSex: (chosen: Chosen) => {
      closePicker();
      lesson.confirmSex(chosen);
    },
    turnDeadline: schedule.turnDeadline,
    confirmDeadline: (parts: DeadlineParts) => {
      schedule.turnDeadline(parts);
      closePicker();
    },
    cancelDeadline,
    chooseMethod: place.chooseMethod,
    editFee: fee.editFee,
    openTime: schedule.openTime,
    invite: group.invite,
    removeInvitee: group.removeCoStudent,
    publish: publishing.publish,
  };
}
