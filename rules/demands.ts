/**
 * A demand's deadline (Unix seconds) against the clock and its first lesson: after now, before the
 * first start. The message of the rule it breaks, or null.
 */
export function deadlineProblem(deadline: number, now: number, firstStart: number): string | null {
  if (deadline <= now) return '需求截至时间需大于当前时间';
  if (deadline >= firstStart) return '需求截至时间不能超过上课的开始时间';
  return null;
}
