/** Characters as the student sees them and every length rule counts them: an emoji or a rare character is one. */
export function characterCount(text: string): number {
  return [...text].length;
}
