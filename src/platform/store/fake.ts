import type { KeyValueBackend } from './definitions';

/** An in-memory backend; `entries` shows what would persist across a restart. */
export class MemoryBackend implements KeyValueBackend {
  constructor(readonly entries: Record<string, string> = {}) {}
  async loadAll() {
    return { ...this.entries };
  }
  async write(key: string, value: string) {
    this.entries[key] = value;
  }
  async remove(key: string) {
    delete this.entries[key];
  }
}
