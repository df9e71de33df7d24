import type { PageContext } from '../../../core/shell/page';
import {
  CHOOSE_GRADE_FIRST,
  chosenCity,
  chosenGrade,
  chosenSubject,
  defaultCity,
  fetchCities,
  fetchGrades,
  subjectItems,
  teacherListNeedsGrade,
  type City,
  type GradeNode,
  type PickerItem,
} from '../../../core/reference';
import { GRADE_EMPTY, SUBJECT_EMPTY, type Filters } from './firstCalls';
import type { useTeacherGrid } from './grid';

export type PickerName = 'city' | 'grade' | 'subject';

type Chosen = readonly (PickerItem | undefined)[];

/** The filter pickers' fields of the list's state. */
export const filterFields = () => ({
  cityName: '',
  gradeLabel: GRADE_EMPTY as string,
  subjectLabel: SUBJECT_EMPTY as string,
  picker: null as PickerName | null,
  cities: [] as City[],
  grades: [] as GradeNode[],
  subjects: [] as PickerItem[],
});

export type FilterState = ReturnType<typeof filterFields> & { refreshing: boolean };

/**
 * The city at the top and the grade and subject of the filter bar, each chosen on its wheel: the list
 * of cities and grades, and the grid drawn again from page 1 for the new choice.
 */
export function useFilterBar(
  page: PageContext<'frame0'>,
  filters: Filters,
  state: FilterState,
  grid: ReturnType<typeof useTeacherGrid>,
) {
  const { app } = page;

  async function loadCities(): Promise<void> {
    const cities = await fetchCities(app, (failure) => grid.listFailed(failure, true));
    if (!cities) {
      if (!grid.loadingFirst()) state.refreshing = false;
      return;
    }
    state.cities = cities;
    grid.reset();
    const city = defaultCity(cities, app.store.get('StudentInfo'));
    if (city) {
      filters.cityid = city.id;
      state.cityName = city.name;
      if (city.store) app.store.set('cityid', city.id);
    }
    void grid.load();
  }

  async function loadGrades(): Promise<void> {
    const grades = await fetchGrades(app, (failure) => grid.listFailed(failure, false));
    if (grades) state.grades = grades;
  }

  /** The wheel on show, once the student may choose on it (a subject needs a grade first). */
  function openPicker(name: PickerName): void {
    if (name === 'subject' && teacherListNeedsGrade(state.gradeLabel)) {
      app.ui.toast(CHOOSE_GRADE_FIRST);
      return;
    }
    state.picker = name;
  }

  function closePicker(): void {
    state.picker = null;
  }

  function confirmCity(chosen: Chosen): void {
    const city = chosenCity(state.cities, chosen);
    if (!city) return;
    grid.reset();
    filters.cityid = city.id;
    app.store.set('cityid', city.id);
    state.cityName = city.name;
    void grid.load();
  }

  function confirmGrade(chosen: Chosen): void {
    const grade = chosenGrade(state.grades, chosen);
    if (!grade) return;
    grid.reset();
    filters.grade = grade.value;
    state.gradeLabel = grade.label;
    filters.subject = '';
    state.subjectLabel = SUBJECT_EMPTY;
    state.subjects = subjectItems(grade);
    void grid.load();
  }

  function confirmSubject(chosen: Chosen): void {
    const subject = chosenSubject(chosen, 'teacherList');
    if (!subject) return;
    grid.reset();
    filters.subject = subject.id;
    state.subjectLabel = subject.label;
    void grid.load();
  }

  return { loadCities, loadGrades, openPicker, closePicker, confirmCity, confirmGrade, confirmSubject };
}
