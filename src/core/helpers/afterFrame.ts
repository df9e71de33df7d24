/**
 * Runs `work` once the next frame has been drawn: for what the start does not need before its first
 * frame (the my tab, the other screens' table, the pickers' code, the lesson reminders).
 */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
