import type { Database } from 'better-sqlite3';
import { ABOUT_US } from './demo-data.js';

/** Service-wide settings, seeded once; an operator may change them in the settings table. */
export const DEFAULT_SETTINGS = {
  /** Fee of a shared venue per hour, in fen. */
  addr_money_fen: '3000',
  service_phone: '400-820-0000',
  service_email: 'service@tavelo.cn',
  about_us: ABOUT_US,
  /** Lesson hours a student needs for a scholarship (the ranking shows what is missing). */
  scholarship_hours: '100',
  /** Keys the outside stand-ins expect; the same values are in the client's configuration. */
  geocoder_ak: 'tavelosandboxgeocoderak000000000',
  idcard_key: '0123456789abcdef0123456789abcdef',
} as const;

export type SettingKey = keyof typeof DEFAULT_SETTINGS;

export function setting(db: Database, key: SettingKey): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? DEFAULT_SETTINGS[key];
}
