import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { AddressEntry, ReloadPayload } from '../../../core/shell/register';
import { readAddressChoice } from '../../addresses/addressChoice';
import { handleReply } from '../../../core/service/handling';
import { openLogin } from '../../../core/service/shared';
import { send, writeFailed } from '../../../core/service/write';
import { currentCity } from '../../../core/store/studentInfo';
import { nowSeconds, timestampToTime } from '../../../core/helpers/format';
import {
  chosenGrade,
  chosenSubject,
  demandNeedsGrade,
  fetchGrades,
  gradeItems,
  subjectItems,
  type GradeNode,
  type PickerItem,
} from '../../../core/reference';
import { canInviteMore, GROUP_LIMIT_TEXT } from '../../../../rules/price';
import { askCoStudent, confirmRemoval } from '../../booking/coStudent';
import { hoursOf, timesValues } from '../../../../rules/times';
import { isDefaultEntry } from '../../addresses/address/address';
import {
  deadlineText,
  draftProblem,
  feeVerdict,
  localSeconds,
  sexField,
  STUDENT_GOES,
  type DeadlineParts,
} from './releaseRules';
import { fieldText } from '../../../core/helpers/records';

export const TEACHER_TYPE = '全职教师';
export const SEX_CHOICES = ['全部', '男', '女'] as const;
export const METHOD_BUTTONS = [
  { method: 1, label: '老师上门' },
  { method: 2, label: '学生上门' },
  { method: 3, label: '共享地址' },
  { method: 4, label: '其它地址' },
] as const;
export const TEACHER_ADDRESS_LATER = '抢单成功后，获取老师地址';

export type ReleasePicker = 'grade' | 'subject' | 'sex' | 'deadline';

interface Card {
  title: string;
  addr: string;
  phone: string;
}

const NO_CARD: Card = { title: '', addr: '', phone: '' };

/** The demand form ("帮我找老师"): what, where, when and for how much, then publishing it. */
export function useRelease(page: PageContext<'release'>) {
  const { app } = page;
  const cityid = currentCity(app.store) ?? '';
  const state = reactive({
    grades: [] as GradeNode[],
    grade: null as string | number | null,
    gradeLabel: '',
    subjects: [] as PickerItem[],
    subject: null as string | number | null,
    subjectLabel: '',
    sex: '全部' as string,
    /** The lesson-type button last tapped (highlighted). */
    button: null as number | null,
    method: null as number | null,
    long: '' as string | number,
    lat: '' as string | number,
    addrinfo: '',
    notice: '',
    card: { ...NO_CARD } as Card,
    minimum: null as number | null,
    /** The fee as the row shows it, and as it is sent. */
    fee: '0',
    times: '',
    deadline: null as number | null,
    /** The wheel's deadline when it was opened, so that "取消" can give it back. */
    deadlineBefore: null as number | null,
    invitees: [] as string[],
    remark: '',
    picker: null as ReleasePicker | null,
    publishing: false,
  });
  let priceAsked = 0;
  let readingBook = false;
  let inviting = false;

  const people = computed(() => 1 + state.invitees.length);
  const hours = computed(() => hoursOf(state.times));
  const timeText = computed(() => {
    if (state.times === '') return '';
    const first = Math.min(...timesValues(state.times));
    return `${timestampToTime(first).trim()} 起，共${hours.value}课时`;
  });
  const deadlineShown = computed(() => (state.deadline === null ? '' : deadlineText(state.deadline)));
  const gradeColumns = computed(() => gradeItems(state.grades));

  function draft() {
    return {
      grade: state.grade,
      subject: state.subject,
      method: state.method,
      addrinfo: state.addrinfo,
      times: state.times,
      deadline: state.deadline,
    };
  }

  async function loadGrades(): Promise<void> {
    state.grades = (await fetchGrades(app, 'ignore')) ?? [];
  }

  async function askMinimum(grade: string | number): Promise<void> {
    const asked = ++priceAsked;
    const outcome = await app.service.call<{ price?: unknown }>('home/student/cityprice', {
      cityid,
      grade,
      teachertype: TEACHER_TYPE,
    });
    handleReply(app, outcome, {
      ok: (result) => {
        // Only the answer for the grade chosen last counts.
        if (asked !== priceAsked) return;
        const price = fieldText(result?.price);
        if (price === '' || !Number.isFinite(Number(price))) return;
        state.minimum = Number(price);
        state.fee = price;
      },
      other: () => {},
    });
  }

  function openPicker(name: ReleasePicker): void {
    if (name === 'subject' && demandNeedsGrade(state.subjects)) {
      void app.ui.alert('请选择年级');
      return;
    }
    if (name === 'deadline') {
      state.deadlineBefore = state.deadline;
    }
    state.picker = name;
  }

  function closePicker(): void {
    state.picker = null;
  }

  function confirmGrade(chosen: readonly (PickerItem | undefined)[]): void {
    state.picker = null;
    const grade = chosenGrade(state.grades, chosen);
    if (!grade) return;
    state.grade = grade.value;
    state.gradeLabel = grade.label;
    state.subject = null;
    state.subjectLabel = '';
    state.subjects = subjectItems(grade);
    void askMinimum(grade.value);
  }

  function confirmSubject(chosen: readonly (PickerItem | undefined)[]): void {
    state.picker = null;
    const subject = chosenSubject(chosen, 'demand');
    if (!subject) return;
    state.subject = subject.id;
    state.subjectLabel = subject.label;
  }

  function confirmSex(chosen: readonly (PickerItem | undefined)[]): void {
    state.picker = null;
    const sex = chosen[0]?.text;
    if (sex && (SEX_CHOICES as readonly string[]).includes(sex)) state.sex = sex;
  }

  /** Every turn of the wheel sets the deadline to the local date and time it shows. */
  function turnDeadline(parts: DeadlineParts): void {
    state.deadline = localSeconds(...parts);
  }

  function confirmDeadline(parts: DeadlineParts): void {
    turnDeadline(parts);
    state.picker = null;
  }

  /** "取消" on the wheel: the deadline it had before the wheel was opened. */
  function cancelDeadline(): void {
    state.deadline = state.deadlineBefore;
    state.picker = null;
  }

  function clearPlace(): void {
    state.long = '';
    state.lat = '';
    state.addrinfo = '';
    state.card = { ...NO_CARD };
  }

  /** The address book; null when it did not come (sign-in or BrokenNet took over). */
  async function readBook(): Promise<AddressEntry[] | null> {
    const outcome = await app.service.call<unknown>('home/student/addr_list');
    let entries: AddressEntry[] | null = null;
    handleReply(app, outcome, {
      ok: (list) => {
        entries = Array.isArray(list)
          ? list.filter((e): e is AddressEntry => typeof e === 'object' && e !== null)
          : [];
      },
    });
    return entries;
  }

  async function chooseMethod(method: number): Promise<void> {
    if (readingBook) return;
    state.button = method;
    clearPlace();
    if (method === STUDENT_GOES) {
      state.method = STUDENT_GOES;
      state.notice = TEACHER_ADDRESS_LATER;
      return;
    }
    if (method === 4) {
      app.router.open('address', { method: 4 }, { reload: true });
      return;
    }
    if (method === 3 && !app.store.get('StudentInfo')) {
      openLogin(app);
      return;
    }
    readingBook = true;
    const entries = await readBook();
    readingBook = false;
    if (entries === null) return;
    if (entries.length === 0) {
      app.router.open('address', { method: 1 }, { reload: true });
      return;
    }
    if (method === 3) {
      app.router.open('shareaddress', { method: 3, type: 'release' }, { reload: true });
      return;
    }
    const defaults = entries.filter(isDefaultEntry);
    const chosen = defaults[defaults.length - 1];
    // The default entry is taken as if chosen in the book for lesson type 1.
    if (chosen) onPlaceChosen({ data: chosen, method: 1 });
  }

  /** A place chosen on the address book or the venues (the refresh marker and other reloads pass by). */
  function onPlaceChosen(payload: ReloadPayload): void {
    const choice = readAddressChoice(payload);
    if (!choice) return;
    // Venue parts (city, district, street) are joined by single spaces; an entry's address is one part.
    const text = choice.parts.join(' ');
    state.notice = '';
    state.method = choice.method;
    state.long = choice.long ?? '';
    state.lat = choice.lat ?? '';
    state.addrinfo = text;
    state.card = { title: choice.title, addr: text, phone: choice.phoneLine };
  }

  async function editFee(): Promise<void> {
    if (demandNeedsGrade(state.subjects)) {
      await app.ui.alert('请选择年级');
      return;
    }
    const answer = await app.ui.prompt({
      title: '修改课酬价格',
      type: 'number',
      text: '',
      placeholder: '请输入课酬',
      buttons: ['确定', '取消'],
    });
    if (answer.buttonIndex !== 1 || page.disposed) return;
    const verdict = feeVerdict(answer.text, state.minimum);
    if (!verdict.ok) {
      app.ui.toast(verdict.toast);
      return;
    }
    state.fee = answer.text.trim();
  }

  function openTime(): void {
    app.router.open('time', {}, { reload: true });
  }

  async function invite(): Promise<void> {
    if (inviting) return;
    const problem = draftProblem(draft(), null);
    if (problem) {
      await app.ui.alert(problem);
      return;
    }
    if (!canInviteMore(people.value)) {
      await app.ui.alert(GROUP_LIMIT_TEXT);
      return;
    }
    inviting = true;
    try {
      const phone = await askCoStudent(page, '请输入邀请人手机号', state.invitees);
      if (phone !== null && !state.invitees.includes(phone)) state.invitees.push(phone);
    } finally {
      inviting = false;
    }
  }

  async function removeInvitee(phone: string): Promise<void> {
    if (!state.invitees.includes(phone) || !(await confirmRemoval(page, phone))) return;
    state.invitees = state.invitees.filter((p) => p !== phone);
  }

  async function publish(): Promise<void> {
    const problem = draftProblem(draft(), nowSeconds());
    if (problem) {
      await app.ui.alert(problem);
      return;
    }
    if (state.publishing) return;
    state.publishing = true;
    const demand = {
      grade: state.grade,
      subject: state.subject,
      sex: sexField(state.sex),
      method: state.method,
      addrinfo: state.method === STUDENT_GOES ? '' : state.addrinfo,
      price: state.fee,
      cityid,
      long: state.long,
      lat: state.lat,
      endtime: state.deadline,
      remark: state.remark,
      teachertype: TEACHER_TYPE,
      times: state.times,
      pindan: state.invitees.join(','),
      people: people.value,
    };
    const outcome = await send(page, 'home/student/search_add', demand, {
      loading: { title: '发布中...', modal: true },
      confirm: '需求是否已发布',
    });
    handleReply(app, outcome, {
      ok: (_result, reply) => {
        app.ui.toast(reply.msg);
        app.bus.send('reload', { release: 'reload' });
        if (app.router.front?.context === page) app.router.close();
      },
      codes: {
        '1001': (reply) => {
          state.publishing = false;
          void app.ui.alert(reply.msg);
        },
      },
      failure: (failure) => {
        state.publishing = false;
        void writeFailed(app, failure);
      },
    });
  }

  /** The back key closes an open picker first (the deadline wheel as "取消"), then the screen. */
  function onBack(): void {
    if (state.picker === 'deadline') cancelDeadline();
    else if (state.picker !== null) closePicker();
    else app.router.close();
  }

  void loadGrades();
  page.on('keyback', onBack);
  page.listen('reload', onPlaceChosen);
  page.listen('time', (payload) => {
    if (typeof payload.time === 'string' && payload.time !== '') state.times = payload.time;
  });

  return {
    state,
    people,
    hours,
    timeText,
    deadlineShown,
    gradeColumns,
    openPicker,
    closePicker,
    confirmGrade,
    confirmSubject,
    confirmSex,
    turnDeadline,
    confirmDeadline,
    cancelDeadline,
    chooseMethod,
    editFee,
    openTime,
    invite,
    removeInvitee,
    publish,
  };
}
