/*
 * Runs confirmBySmsCode against a scripted service and student, and checks the pure readers
 * sentCode and codeRefusal with tables. A confirmation test builds its scenario with `confirming`,
 * awaits `run()`, then compares what was recorded: times of the sends, codes used, options of the
 * prompts. The clock is faked and moves just when a scripted answer moves it, so times compare
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PromptOptions, PromptResult } from '../../platform/dialogs/definitions';
import {
  CODE_WRONG_LINE,
  RESEND_AFTER_MS,
  codeRefusal,
  confirmBySmsCode,
  sentCode,
  type CodeVerdict,
} from './smsCode';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * confirmBySmsCode tests for button 2 (cancel) and 3 (resend); another index is read as typed
 * text.
 */
const typed = (text: string): PromptResult => ({ buttonIndex: 1, text });
const cancel: PromptResult = { buttonIndex: 2, text: '' };
const resend: PromptResult = { buttonIndex: 3, text: '' };
/** An answer given `ms` after the prompt opened. */
const later = (ms: number, answer: PromptResult) => () => {
  // Runs when the prompt is answered, not when the script is written, so waits add up: 59_000,
  // then 1_000, make the minute.
  vi.setSystemTime(Date.now() + ms);
  return answer;
};

/**
 * A confirmation against a scripted service and a student: `codes` are what the sends give back (null:
 * refused), `verdicts` what the call that carries the code ends in, `answers` what the student does at
 * each prompt, in turn (with none left the prompt is cancelled).
 */
function confirming(
  codes: Array<string | null>,
  verdicts: CodeVerdict[],
  answers: Array<PromptResult | (() => PromptResult)>,
) {
  const prompts: PromptOptions[] = [];
  const sends: number[] = [];
  const used: string[] = [];
  let open = true;
  const ui = {
    prompt: async (options: PromptOptions): Promise<PromptResult> => {
      prompts.push(options);
      // Without the cancel fallback a script that runs out would not end the prompt loop.
      const next = answers.shift() ?? cancel;
      return typeof next === 'function' ? next() : next;
    },
  };
  const run = () =>
    confirmBySmsCode(ui, {
      send: async () => {
        sends.push(Date.now());
        // The last code stays in the array for later sends: [''] gives '' each time, ['', null]
        // gives '' once, then null.
        return codes.length > 1 ? (codes.shift() as string | null) : (codes[0] ?? null);
      },
      use: async (code) => {
        used.push(code);
        return verdicts.shift() ?? 'done';
      },
      stillOpen: () => open,
    });
  return { sends, used, run, prompts, close: () => (open = false) };
}

describe('SMS code of the money screens', () => {
  it.each([
    [{ sms: '246810' }, '246810'],
    [{ sms: 246810 }, '246810'],
    [{ sms: null }, ''],
    [{}, ''],
    [undefined, ''],
    ['246810', ''],
  ])('a sendsms result %j carries %j', (result, code) => {
    expect(sentCode(result)).toBe(code);
  });

  // The first message must match whole, since the second begins with the same words but means that
  // the code is used up.
  it.each([
    ['验证码错误', { retype: CODE_WRONG_LINE }],
    ['验证码错误次数过多，请重新获取', { anew: '验证码错误次数过多，请重新获取' }],
    ['余额不足', null],
    ['提现金额超过可提现共享收益', null],
  ])('the refusal %j reads as %j', (msg, verdict) => {
    expect(codeRefusal(msg)).toEqual(verdict);
  });

  it('asks in a numeric prompt and uses the code typed, blanks trimmed', async () => {
    const c = confirming([''], [], [typed(' 135790 ')]);
    await c.run();
    expect(c.used).toEqual(['135790']);
    expect(c.prompts).toEqual([
      {
        title: '验证码',
        placeholder: '请输入验证码',
        type: 'number',
        buttons: ['确定', '取消'],
        message: undefined,
        resend: { label: '重新获取', at: Date.now() + RESEND_AFTER_MS },
      },
    ]);
  });

  // With '246810' known, '111111' fails the comparison and never reaches `use`; with '' known both
  // texts reach it and the verdict decides.
  it.each([
    ['a code the service sent back, typed wrong', ['246810'], [], ['111111', '246810'], ['246810']],
    [
      'a code the service refused',
      [''],
      [{ retype: CODE_WRONG_LINE }],
      ['111111', '222222'],
      ['111111', '222222'],
    ],
  ])(
    '%s: the prompt opens again, empty, with the line; one code sent',
    async (_, codes, verdicts, texts, used) => {
      const c = confirming(codes, verdicts as CodeVerdict[], texts.map(typed));
      await c.run();
      expect(c.used).toEqual(used);
      expect(c.prompts.map((p) => [p.message, p.text])).toEqual([
        [undefined, undefined],
        [CODE_WRONG_LINE, undefined],
      ]);
      expect(c.sends).toHaveLength(1);
    },
  );

  it('nothing typed asks again, saying what is missing; "取消" ends without a call', async () => {
    const c = confirming([''], [], [typed('  '), cancel]);
    await c.run();
    expect(c.prompts.map((p) => p.message)).toEqual([undefined, '请输入验证码']);
    expect(c.used).toEqual([]);
  });

  it('a new code only when asked for after the minute: then the line goes and the wait starts anew', async () => {
    const started = Date.now();
    // The resend at 59_000 is skipped and leaves message and wait alone; at 60_000 it goes out, as
    // just times below the limit are turned away, and the new wait ends at 120_000.
    const c = confirming(
      [''],
      [{ retype: CODE_WRONG_LINE }],
      // Asked for too soon (the prompt offers it greyed): nothing is sent.
      [later(59_000, resend), typed('111111'), later(1_000, resend), typed('135790')],
    );
    await c.run();
    expect(c.sends).toEqual([started, started + RESEND_AFTER_MS]);
    expect(c.prompts.map((p) => [p.message, p.resend?.at])).toEqual([
      [undefined, started + RESEND_AFTER_MS],
      [undefined, started + RESEND_AFTER_MS],
      [CODE_WRONG_LINE, started + RESEND_AFTER_MS],
      [undefined, started + 2 * RESEND_AFTER_MS],
    ]);
    expect(c.used).toEqual(['111111', '135790']);
  });

  it('a refused resend keeps the code already sent', async () => {
    // The null of the second send leaves `known` at '', so the next typed code still goes to
    // `use`.
    const c = confirming(['', null], [], [later(RESEND_AFTER_MS, resend), typed('135790')]);
    await c.run();
    expect(c.sends).toHaveLength(2);
    expect(c.used).toEqual(['135790']);
  });

  it('a code used up by wrong tries: the line says so, and the minute runs from then, once', async () => {
    const anew = { anew: '验证码错误次数过多，请重新获取' };
    const started = Date.now();
    // The first `anew`, at 10_000, moves the end of the wait to 70_000; the second, at 20_000,
    // leaves it there because the code is already voided.
    const c = confirming(
      [''],
      [anew, anew],
      [later(10_000, typed('111111')), later(10_000, typed('222222'))],
    );
    await c.run();
    expect(c.prompts.map((p) => [p.message, p.resend?.at])).toEqual([
      [undefined, started + RESEND_AFTER_MS],
      ['验证码错误次数过多，请重新获取', started + 10_000 + RESEND_AFTER_MS],
      ['验证码错误次数过多，请重新获取', started + 10_000 + RESEND_AFTER_MS],
    ]);
  });

  it('no code sent: no prompt; a screen gone meanwhile: nothing is used', async () => {
    const none = confirming([null], [], []);
    await none.run();
    expect(none.prompts).toEqual([]);

    // Filled after `confirming` returns, since the answer needs `gone`; the prompt shifts from
    // this same array.
    const answers: Array<() => PromptResult> = [];
    const gone = confirming([''], [], answers);
    // The screen went while the prompt was open.
    answers.push(() => {
      // Closing before the answer is returned makes the stillOpen check right after the prompt
      // drop the text.
      gone.close();
      return typed('135790');
    });
    await gone.run();
    expect(gone.used).toEqual([]);
  });
});
