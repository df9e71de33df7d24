/** The month grid of the inline calendar: weeks from Sunday, days outside the month left empty. */

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

export interface Month {
  year: number;
  /** 0 to 11. */
  month: number;
}

export function monthOf(date: Date): Month {
  return { year: date.getFullYear(), month: date.getMonth() };
}

export function addMonths(m: Month, n: number): Month {
  const d = new Date(m.year, m.month + n, 1);
  return monthOf(d);
}

export function compareMonths(a: Month, b: Month): number {
  return a.year * 12 + a.month - (b.year * 12 + b.month);
}

/** "2025年5月" */
export function monthTitle(m: Month): string {
  return `${m.year}年${m.month + 1}月`;
}

/** The weeks of a month, Sunday first; null before the first and after the last day. */
export function monthWeeks(m: Month): Array<Array<Date | null>> {
  const first = new Date(m.year, m.month, 1);
  const days = new Date(m.year, m.month + 1, 0).getDate();
  const cells: Array<Date | null> = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(m.year, m.month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: Array<Array<Date | null>> = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
