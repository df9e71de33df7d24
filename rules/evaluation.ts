import { characterCount } from './text.js';

/** The longest evaluation text, in characters. */
export const EVALUATION_TEXT_MAX = 200;
export const EVALUATION_TOO_LONG = '评价字数超过限制';

export function isEvaluationTooLong(text: string): boolean {
  return characterCount(text) > EVALUATION_TEXT_MAX;
}
