import type { KeyValueBackend } from '../../platform/store/definitions';
import type { StudentInfo } from './studentInfo';
import type { LessonsAhead, ReminderSettings } from '../reminders/lessonsAhead';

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
