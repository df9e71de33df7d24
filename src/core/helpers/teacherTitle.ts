/** A teacher is shown by the first character of the name only, as "X老师". */
export function teacherTitle(cardname: string): string {
  const first = [...cardname][0] ?? '';
  return `${first}老师`;
}
