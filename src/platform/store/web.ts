import type { KeyValueBackend } from './definitions';
import { phoneSystem } from '../phone/system';

/** Capacitor Preferences, loaded only inside the phone shell. */
const preferences = () => import('@capacitor/preferences').then((module) => module.Preferences);

/** Native storage through Capacitor Preferences (a phone shell). */
const nativeBackend: KeyValueBackend = {
  async loadAll() {
    const Preferences = await preferences();
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    return Object.fromEntries(entries.filter((e): e is readonly [string, string] => e[1] !== null));
  },
  async write(key, value) {
    await (await preferences()).set({ key, value });
  },
  async remove(key) {
    await (await preferences()).remove({ key });
  },
};

/** Where Preferences keeps its keys in a browser: localStorage, under its group's prefix. */
export const WEB_PREFIX = 'CapacitorStorage.';

/**
 * In a browser, the same localStorage entries that Preferences' web code keeps, read and written here
 * directly: the start does not wait for that code to load first.
 */
export function localStorageBackend(storageOf: () => Storage = () => window.localStorage): KeyValueBackend {
  return {
    async loadAll() {
      const storage = storageOf();
      const entries: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        const value = key?.startsWith(WEB_PREFIX) ? storage.getItem(key) : null;
        if (key && value !== null) entries[key.slice(WEB_PREFIX.length)] = value;
      }
      return entries;
    },
    async write(key, value) {
      storageOf().setItem(WEB_PREFIX + key, value);
    },
    async remove(key) {
      storageOf().removeItem(WEB_PREFIX + key);
    },
  };
}

/** The phone's store: native storage in a phone shell, localStorage in a browser. */
export const preferencesBackend: KeyValueBackend =
  phoneSystem() === 'web' ? localStorageBackend() : nativeBackend;
