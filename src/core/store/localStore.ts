import type { KeyValueBackend } from '../../platform/store/definitions';
import type { StudentInfo } from './student';
import type { LessonsAhead, ReminderSettings } from '../reminders/lessonsAhead';

/** A reply kept to be drawn at once on the next start and read without a network. */
export interface Kept<R = unknown> {
  /** When it came (ms since 1970). */
  at: number;
  /** What it answered: the path's fields, and the student it was for where that matters. */
  key: string;
  result: R;
}

/** Every key the app keeps on the phone, with its value. */
export interface StoreValues {
  url: string;
  StudentInfo: StudentInfo;
  cityid: string | number;
  isOne: boolean;
  timer: number;
  'search-home': string[];
  /** The lesson reminders: on or off, and how long before. */
  lessonReminders: ReminderSettings;
  /** The lessons to come the reminders are armed for, of one student. */
  lessonsAhead: LessonsAhead;
  /** The last `config.json` that came: a start whose configuration does not come runs on it. */
  config: Record<string, unknown>;
  /** The teacher list's first page as the start asks for it, with its city. */
  keptTeacherList: Kept & { cityid: string | number; cityName: string };
  /** The first page of the order list's "待上课", of the student in `key`. */
  keptLessons: Kept;
  /** When `StudentInfo` last came from the service. */
  keptStudentAt: number;
}

export type StoreKey = keyof StoreValues;

/**
 * The persistent store with synchronous reads: everything is read into memory once at start, and every
 * write goes to memory at once and to the phone's storage behind it.
 */
export class LocalStore {
  private readonly cache = new Map<string, unknown>();

  private constructor(private readonly backend: KeyValueBackend) {}

  static async open(backend: KeyValueBackend): Promise<LocalStore> {
    const store = new LocalStore(backend);
    for (const [key, text] of Object.entries(await backend.loadAll())) {
      try {
        store.cache.set(key, JSON.parse(text));
      } catch {
        // A value that is not ours (or was cut short) reads as absent.
      }
    }
    return store;
  }

  get<K extends StoreKey>(key: K): StoreValues[K] | undefined {
    return this.cache.get(key) as StoreValues[K] | undefined;
  }

  set<K extends StoreKey>(key: K, value: StoreValues[K]): void {
    this.cache.set(key, value);
    void this.backend.write(key, JSON.stringify(value));
  }

  remove(key: StoreKey): void {
    this.cache.delete(key);
    void this.backend.remove(key);
  }
}
