/*
 * Loads the student's record into a reactive form, lets pickers change sex, grade and city, and
 * saves once an outside service confirms that name and card number match. Calling
 * `useDefaultInfor` starts the load immediately. Opening the grade or city picker fetches a list
 * and keeps it; `confirmPicker` looks the choice up in that kept list, so opening has to come
 * first. Saving passes through the local checks, the verification and the write, and a failure at
 * one step stops the later ones.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { request } from '../../../core/service/handling';
import { write } from '../../../core/service/write';
import { closeLoading, loading, openLogin } from '../../../core/service/shared';
import { hasCity, type StudentInfo } from '../../../core/store/studentInfo';
import { studentNameProblem } from '../../../../rules/names';
import {
  chosenCity,
  chosenGrade,
  cityItems,
  fetchCities,
  fetchGrades,
  gradeItems,
  type City,
  type GradeNode,
  type PickerItem,
} from '../../../core/reference';
import { isIdCardNumber } from './idCard';
import { fieldText } from '../../../core/helpers/records';

const SEXES: PickerItem[] = [
  { text: '男', value: '男' },
  { text: '女', value: '女' },
];

type PickerKind = 'sex' | 'grade' | 'city';

/** Whether the verification service confirmed that the name and number belong together. */
export function isVerified(data: unknown): boolean {
  // `typeof null` is "object", so null needs its own test before `result` is read; the same holds
  // one level down.
  if (typeof data !== 'object' || data === null) return false;
  const result = (data as { result?: unknown }).result;
  if (typeof result !== 'object' || result === null) return false;
  const res = (result as { res?: unknown }).res;
  // Strict comparison keeps out values such as `[1]` or `true`, which `==` would take for 1.
  return res === 1 || res === '1';
}

/** Default information: the facts booking and publishing need, checked against the identity card. */
export function useDefaultInfor(page: PageContext<'defaultInfor'>) {
  const { app } = page;
  // Grade and city id are text after a load and the list's own value after a pick, hence the union
  // types.
  const form = reactive({
    name: '',
    sex: '',
    grade: '' as string | number,
    gradenamne: '',
    cityid: '' as string | number,
    cityname: '',
    cardnum: '',
  });
  const picker = reactive({ open: false, kind: null as PickerKind | null, columns: [] as PickerItem[] });
  const state = reactive({ busy: false });
  // The lists last shown, kept for `confirmPicker` to resolve a choice. They are not reactive
  // because the picker displays `picker.columns` instead.
  let grades: GradeNode[] = [];
  let cities: City[] = [];

  function fill(record: StudentInfo): void {
    form.name = fieldText(record.name);
    form.sex = fieldText(record.sex);
    form.grade = fieldText(record.grade);
    form.gradenamne = fieldText(record.gradenamne);
    // Id and name are kept or blanked together, so a record without a usable city shows no stray
    // name and `problem` asks for a city.
    form.cityid = hasCity(record.cityid) ? fieldText(record.cityid) : '';
    form.cityname = hasCity(record.cityid) ? fieldText(record.cityname) : '';
    form.cardnum = fieldText(record.cardnum);
  }

  async function load(): Promise<void> {
    if (!app.store.get('StudentInfo')) {
      openLogin(app);
      return;
    }
    await request<StudentInfo>(
      app,
      'home/login/studentinfo',
      {},
      {
        ok: (record) => {
          // A success without a record leaves both the store and the form as they were.
          if (!record) return;
          app.store.set('StudentInfo', record);
          fill(record);
        },
      },
    );
  }

  function show(kind: PickerKind, columns: PickerItem[]): void {
    picker.kind = kind;
    picker.columns = columns;
    picker.open = true;
  }

  function openSex(): void {
    show('sex', SEXES);
  }

  /** The lists are read afresh at every opening; without them the tap does nothing. */
  async function openGrade(): Promise<void> {
    const list = await fetchGrades(app, 'ignore');
    if (!list) return;
    // Replaced only once a list has arrived, so a failed fetch leaves the previous list in place.
    grades = list;
    show('grade', gradeItems(list));
  }

  async function openCity(): Promise<void> {
    const list = await fetchCities(app, 'ignore');
    if (!list) return;
    cities = list;
    show('city', cityItems(list));
  }

  // Closes the picker before the lookup, so a choice that matches nothing still closes it and
  // leaves the form unchanged. Empty columns arrive as undefined and are dropped first. With 初二
  // chosen, `grade` becomes 8 and `gradenamne` 初二.
  function confirmPicker(chosen: Array<PickerItem | undefined>): void {
    picker.open = false;
    const items = chosen.filter((item): item is PickerItem => !!item);
    if (picker.kind === 'sex' && items[0]) form.sex = items[0].text;
    if (picker.kind === 'grade') {
      const grade = chosenGrade(grades, items);
      if (grade) {
        form.grade = grade.value;
        form.gradenamne = grade.label;
      }
    }
    if (picker.kind === 'city') {
      const city = chosenCity(cities, items);
      if (city) {
        form.cityid = city.id;
        form.cityname = city.name;
      }
    }
  }

  function openAddresses(): void {
    app.router.open('address', {}, { reload: true });
  }

  /** The first failed check, in order; null when the form may go to verification. */
  function problem(): string | null {
    // Name and card number are trimmed here exactly as in `save`, so the checked text is the text
    // that gets sent.
    const nameProblem = studentNameProblem(form.name.trim());
    if (nameProblem !== null) return nameProblem;
    if (form.sex === '') return '请选择性别';
    if (form.cityname === '' || !hasCity(form.cityid)) return '请选择城市';
    if (!isIdCardNumber(form.cardnum.trim())) return '请输入正确的身份证号';
    return null;
  }

  async function save(): Promise<void> {
    // `busy` is set below with no await in between for a valid form, so a second tap cannot slip
    // past this line.
    if (state.busy) return;
    const failed = problem();
    if (failed) {
      await app.ui.alert(failed);
      return;
    }
    const name = form.name.trim();
    const cardnum = form.cardnum.trim();
    state.busy = true;
    try {
      loading(app, '提交中...', '', true);
      const { base, key } = app.config.idcard;
      const check = await app.service.postOutside(`${base}idcard/query`, {
        key,
        idcard: cardnum,
        realname: name,
      });
      // A failed call and a negative answer are treated alike. The progress display is closed
      // before the alert because `write`, which follows on the other path, is never reached.
      if (!check.ok || !isVerified(check.data)) {
        closeLoading(app);
        await app.ui.alert('姓名与身份证不匹配');
        return;
      }
      await write<StudentInfo>(
        page,
        'home/student/info_edit',
        { name, sex: form.sex, grade: form.grade, gradenamne: form.gradenamne, cityid: form.cityid, cardnum },
        {
          ok: (record) => {
            if (record) app.store.set('StudentInfo', record);
            app.ui.toast('修改成功', { duration: 2000, position: 'bottom', global: true });
            // The page may be gone when the reply comes, and `close` names no page, so calling it
            // then could close a different one.
            if (!page.disposed) app.router.close();
          },
        },
        { lasting: true, loading: { title: '提交中...', modal: true }, confirm: '资料是否已保存' },
      );
    } finally {
      // In `finally`, so the form can be submitted again after a refusal or a thrown error too.
      state.busy = false;
    }
  }

  // Not awaited: the caller receives a blank form at once, and the record fills it later.
  void load();
  return { form, picker, state, openSex, openGrade, openCity, confirmPicker, openAddresses, save };
}
