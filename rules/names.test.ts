import { describe, expect, it } from 'vitest';
import { SPECIAL_CHARS, hasSpecialChar } from './names.js';

describe('hasSpecialChar', () => {
  it('knows exactly 43 distinct characters', () => {
    expect(new Set(SPECIAL_CHARS).size).toBe(43);
    expect(SPECIAL_CHARS.length).toBe(43);
  });

  it.each([...SPECIAL_CHARS])('refuses a name holding %s', (char) => {
    expect(hasSpecialChar(`王${char}明`)).toBe(true);
  });

  it.each(['王小明', 'Li Lei 2', '50%', 'a+b', '张-三', '张_三', 'say "hi"', 'a\\b', 'It’s', ''])(
    'lets %s pass',
    (text) => {
      expect(hasSpecialChar(text)).toBe(false);
    },
  );
});
