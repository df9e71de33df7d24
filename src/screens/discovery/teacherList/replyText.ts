/** A field of a service record as text; a missing field reads as empty. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
