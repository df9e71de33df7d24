import type { AppContext } from '../../core/shell/page';
import type { AddressEntry, ReloadPayload, SharedAddress } from '../../core/shell/register';
import { fieldText } from '../../core/helpers/records';

/**
 * The address-choice contract: how a chosen lesson place travels back to the booking or demand screen
 * on `reload`. The venue screens send `key` = the venue, the address book sends `data` = the entry;
 * both carry `method`, the lesson type the opener asked with.
 */

/** Whether an address-book entry is the default one: `isdefault` 1, number or text. */
export function isDefaultEntry(entry: AddressEntry): boolean {
  return String(entry.isdefault ?? '') === '1';
}

/** The default entry of an address book; with several, the last. */
export function defaultEntry(entries: readonly AddressEntry[]): AddressEntry | null {
  let found: AddressEntry | null = null;
  for (const entry of entries) if (isDefaultEntry(entry)) found = entry;
  return found;
}

export function sendVenueChoice(app: AppContext, venue: SharedAddress, method: string | number): void {
  app.bus.send('reload', { key: venue, method });
}

export function sendAddressChoice(app: AppContext, entry: AddressEntry, method: string | number): void {
  app.bus.send('reload', { data: entry, method });
}

/** The lesson type `method`: 1 teacher comes, 2 student goes, 3 shared venue, 4 another address. */
export type LessonType = 1 | 2 | 3 | 4;

/** The lesson type a field or payload carries, or null. */
export function lessonType(method: unknown): LessonType | null {
  const n = Number(fieldText(method));
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null;
}

/** A lesson place as the receiving screen takes it. */
export interface AddressChoice {
  method: LessonType;
  long: string | number;
  lat: string | number;
  /** The card's first line: the venue's title or the entry's contact name. */
  title: string;
  /**
   * The address text in parts: a venue's city, district and street address (each receiver joins them
   * its own way), an entry's `addr` as the one part.
   */
  parts: string[];
  /** The card's last line. */
  phoneLine: string;
  venue?: SharedAddress;
  entry?: AddressEntry;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The choice a `reload` carries, or null for every other `reload` (the general refresh's `key` is the
 * marker "reload", not a record) and for a payload without a usable lesson type.
 */
export function readAddressChoice(payload: ReloadPayload): AddressChoice | null {
  if ('key' in payload && 'method' in payload && isRecord(payload.key)) {
    const method = lessonType(payload.method);
    if (method === null) return null;
    const venue = payload.key;
    return {
      method,
      long: venue.long,
      lat: venue.lat,
      title: fieldText(venue.title),
      parts: [fieldText(venue.cityname), fieldText(venue.area), fieldText(venue.addr)],
      phoneLine: `预约电话:${fieldText(venue.phone)}`,
      venue,
    };
  }
  if ('data' in payload && isRecord(payload.data)) {
    const method = lessonType(payload.method);
    if (method === null) return null;
    const entry = payload.data;
    return {
      method,
      long: entry.long,
      lat: entry.lat,
      title: fieldText(entry.name),
      parts: [fieldText(entry.addr)],
      phoneLine: `预约电话:${fieldText(entry.phone)}`,
      entry,
    };
  }
  return null;
}
