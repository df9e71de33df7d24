/** A teacher ID as the student may search it: one or more digits and nothing else. */
export function isTeacherId(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

/** The stored history as a list of texts; anything else under the key reads as absent. */
export function readHistory(stored: unknown): string[] | null {
  if (!Array.isArray(stored)) return null;
  return stored.map((entry) => String(entry));
}

/** A searched ID goes at the end, unless the same text is in the history already (it does not move). */
export function withSearched(history: readonly string[] | null, id: string): string[] {
  const list = history ?? [];
  return list.includes(id) ? [...list] : [...list, id];
}

/** The history without the row at `index`, when that row still holds `id`. */
export function withoutEntry(history: readonly string[], index: number, id: string): string[] {
  if (history[index] !== id) return [...history];
  return [...history.slice(0, index), ...history.slice(index + 1)];
}
