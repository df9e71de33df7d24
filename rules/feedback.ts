import { isEmail } from './email.js';
import { characterCount } from './text.js';

/** The feedback text's length, in characters (blanks and emoji included). */
export const FEEDBACK_MIN = 8;
export const FEEDBACK_MAX = 300;

/** What is wrong with a feedback, checked in this order; null when it may be sent. */
export function feedbackProblem(email: string, content: string): string | null {
  if (email === '') return '请输入邮箱';
  if (!isEmail(email)) return '邮箱格式不正确';
  if (content.trim() === '') return '请输入修改意见';
  const length = characterCount(content);
  if (length < FEEDBACK_MIN || length > FEEDBACK_MAX) return '请输入8-300个字';
  return null;
}
