/**
 * Times as the client shows them: the service answers display texts in China time (UTC+8, no
 * daylight saving), whatever the machine's own zone is.
 */
const OFFSET = 8 * 3600;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

function parts(seconds: number): { y: number; mo: string; d: string; h: string; mi: string; wd: number } {
  const t = new Date((seconds + OFFSET) * 1000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return {
    y: t.getUTCFullYear(),
    mo: pad(t.getUTCMonth() + 1),
    d: pad(t.getUTCDate()),
    h: pad(t.getUTCHours()),
    mi: pad(t.getUTCMinutes()),
    wd: t.getUTCDay(),
  };
}

/** "2026-01-05 09:30" */
export function dateTimeText(seconds: number): string {
  const p = parts(seconds);
  return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}`;
}

/** "2026-01-05" */
export function dateText(seconds: number): string {
  const p = parts(seconds);
  return `${p.y}-${p.mo}-${p.d}`;
}

/** "09:30" */
export function clockText(seconds: number): string {
  const p = parts(seconds);
  return `${p.h}:${p.mi}`;
}

/** "周一" */
export function weekdayText(seconds: number): string {
  return WEEKDAYS[parts(seconds).wd] ?? '';
}

/** Unix seconds of 00:00 China time of the day that holds `seconds`. */
export function dayStart(seconds: number): number {
  return Math.floor((seconds + OFFSET) / 86400) * 86400 - OFFSET;
}
