/*
 * Runs the localStorage backend against an in-memory Storage: prefixed entries must load without
 * their prefix, writes and removals must put it back, and an entry outside the prefix must stay
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { localStorageBackend } from './web';

/** The Web Storage interface over a map, as a browser's localStorage behaves. */
function storage(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    // An index past the end gives null, as Web Storage does. The map keeps insertion order, so the
    // index walk in `loadAll` meets each key once.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe('the store in a browser', () => {
  it('reads and writes the entries Preferences keeps, and only those', async () => {
    const local = storage({
      'CapacitorStorage.isOne': 'true',
      'CapacitorStorage.StudentInfo': '{"id":7}',
      'other-site-key': 'x',
    });
    const backend = localStorageBackend(() => local);
    expect(await backend.loadAll()).toEqual({ isOne: 'true', StudentInfo: '{"id":7}' });
    await backend.write('cityid', '3');
    await backend.remove('isOne');
    expect(local.getItem('CapacitorStorage.cityid')).toBe('3');
    expect(local.getItem('CapacitorStorage.isOne')).toBeNull();
    expect(local.getItem('other-site-key')).toBe('x');
  });
});
