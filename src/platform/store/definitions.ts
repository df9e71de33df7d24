/** The phone's persistent key-value store; values are JSON texts. */
export interface KeyValueBackend {
  /** Every stored entry, read once at start. */
  loadAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
