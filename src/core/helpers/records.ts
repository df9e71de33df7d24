import type { ServiceRecord } from '../shell/register';

/** The records of a reply list; anything that is no record is left out. */
export function records(value: unknown): ServiceRecord[] {
  return Array.isArray(value)
    ? value.filter((v): v is ServiceRecord => typeof v === 'object' && v !== null && !Array.isArray(v))
    : [];
}
