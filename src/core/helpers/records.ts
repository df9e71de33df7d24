import type { ServiceRecord } from '../shell/register';

/** Whether a reply value is a record: an object that is no list. */
export function isRecord(value: unknown): value is ServiceRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a reply list; anything that is no record is left out. */
export function records(value: unknown): ServiceRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A value the service may send as number or text, as text; a missing one (undefined, null) is ''. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A field of a service record as text; a missing record or field reads as ''. */
export function textOf(record: ServiceRecord | null | undefined, field: string): string {
  return fieldText(record?.[field]);
}
