import type { GradeNode } from './referenceData';
import { sameId, type City } from './cities';

export { defaultCity, type DefaultCity } from './cities';

/**
 * An item of a wheel picker: a name and an id. An item with `children` (an empty list included) links a
 * second column, which shows its children.
 */
export interface PickerItem {
  text: string;
  value: string | number;
  children?: PickerItem[];
}

export const PICKER_TITLE = '请选择';
export const CHOOSE_GRADE_FIRST = '请选择年级';

export function cityItems(cities: readonly City[]): PickerItem[] {
  return cities.map((city) => ({ text: city.name, value: city.id }));
}

/** One column of grade labels (no second column, whatever subjects the grades have). */
export function gradeItems(grades: readonly GradeNode[]): PickerItem[] {
  return grades.map((grade) => ({ text: grade.label, value: grade.value }));
}

/**
 * The subject picker of a chosen grade: each subject an item, its sub-subjects the second column (empty
 * when it has none, so the picker keeps its two columns).
 */
export function subjectItems(grade: GradeNode): PickerItem[] {
  return grade.children.map((subject) => ({
    text: subject.label,
    value: subject.value,
    children: subject.children.map((sub) => ({ text: sub.label, value: sub.value })),
  }));
}

type Chosen = readonly (PickerItem | undefined)[];

/** The entry of a one-column picker's list that its first highlighted item names. */
function firstChosen<T>(list: readonly T[], chosen: Chosen, idOf: (entry: T) => string | number): T | null {
  const item = chosen[0];
  return item ? (list.find((entry) => sameId(idOf(entry), item.value)) ?? null) : null;
}

/** The city that a confirmed city picker names. */
export function chosenCity(cities: readonly City[], chosen: Chosen): City | null {
  return firstChosen(cities, chosen, (city) => city.id);
}

/** The grade (with its subjects) that a confirmed grade picker names. */
export function chosenGrade(grades: readonly GradeNode[], chosen: Chosen): GradeNode | null {
  return firstChosen(grades, chosen, (grade) => grade.value);
}

/** How a screen shows a chosen subject: the teacher list the subject alone, the demand screen with its sub-subject. */
export type SubjectLabelStyle = 'teacherList' | 'demand';

export interface SubjectChoice {
  /** The sub-subject's id when the second column had one, else the subject's. */
  id: string | number;
  label: string;
}

export function chosenSubject(chosen: Chosen, style: SubjectLabelStyle): SubjectChoice | null {
  const [subject, sub] = chosen;
  if (!subject) return null;
  if (!sub) return { id: subject.value, label: subject.text };
  return { id: sub.value, label: style === 'demand' ? `${subject.text}-${sub.text}` : subject.text };
}

/** The teacher list asks for a grade first while its grade button shows no chosen grade. */
export function teacherListNeedsGrade(gradeLabel: string): boolean {
  return gradeLabel === '' || gradeLabel === '年级';
}

/** The demand screen asks for a grade first whenever it has no subjects to offer. */
export function demandNeedsGrade(items: readonly PickerItem[]): boolean {
  return items.length === 0;
}
