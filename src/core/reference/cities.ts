// The city list and the teacher list's default city: pure, and on the start's path (boot.ts).
import { hasCity, type StudentInfo } from '../store/studentInfo';

/** A city served, as `home/basic/city` lists it. */
export interface City {
  id: string | number;
  name: string;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function idOf(value: unknown): string | number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

export function sameId(a: string | number, b: string | number): boolean {
  return String(a) === String(b);
}

/** The cities of a reply; entries without an id are left out, a result that is not a list gives none. */
export function asCities(result: unknown): City[] {
  if (!Array.isArray(result)) return [];
  return result.flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const id = idOf(entry.id);
    return id === null ? [] : [{ id, name: String(entry.name ?? '') }];
  });
}

export interface DefaultCity {
  id: string | number;
  /** Empty when the student's city is not in the list. */
  name: string;
  /** Whether the id goes into the `cityid` key. */
  store: boolean;
}

/**
 * The teacher list's city when the city list arrives: a signed-in student's own city when set (not
 * stored), otherwise the first city of the list (stored only for a signed-in student).
 */
export function defaultCity(
  cities: readonly City[],
  student: StudentInfo | null | undefined,
): DefaultCity | null {
  if (student && hasCity(student.cityid)) {
    const own = cities.find((city) => sameId(city.id, student.cityid as string | number));
    return { id: student.cityid as string | number, name: own?.name ?? '', store: false };
  }
  const first = cities[0];
  if (!first) return null;
  return { id: first.id, name: first.name, store: Boolean(student) };
}
