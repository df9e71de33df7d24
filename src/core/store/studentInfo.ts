import type { LocalStore } from './localStore';
import type { StudentInfo } from './student';

export type { StudentInfo };

export function signedInStudent(store: LocalStore): StudentInfo | null {
  return store.get('StudentInfo') ?? null;
}

/** A city id of 0, "0", empty or missing means none. */
export function hasCity(cityid: unknown): boolean {
  return cityid !== undefined && cityid !== null && String(cityid) !== '' && String(cityid) !== '0';
}

/** The current city outside the home tab: the student's own when set, else the one picked on the home tab. */
export function currentCity(store: LocalStore): string | number | undefined {
  const student = signedInStudent(store);
  return student && hasCity(student.cityid) ? student.cityid : store.get('cityid');
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

/** What booking a teacher or publishing a demand asks of the student's profile. */
export function isProfileComplete(record: Partial<StudentInfo>, hasAddress: boolean): boolean {
  return (
    hasCity(record.cityid) &&
    filled(record.name) &&
    filled(record.sex) &&
    filled(record.cardnum) &&
    filled(record.grade) &&
    hasAddress
  );
}
