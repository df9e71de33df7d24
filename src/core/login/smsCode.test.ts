/*
 * Checks how a code is read from a send reply and how the prompt judges what was typed, using fake
 * dialogs that answer with a preset button and text and record the alerts shown.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../../platform/dialogs/fake';
import { askSmsCode, sentCode } from './smsCode';

describe('SMS code of the money screens', () => {
  // A numeric code comes out as text; a bare string is not a record, so it carries none.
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

  it.each([
    ['the code sent', '246810', '246810', '246810', []],
    ['blanks around it', '246810', ' 246810 ', '246810', []],
    ['another code', '246810', '111111', null, ['验证码错误']],
    ['nothing typed', '246810', '', null, ['验证码错误']],
    ['any code when none was sent back', '', '135790', '135790', []],
    ['nothing typed when none was sent back', '', '  ', null, ['验证码错误']],
  ])('%s', async (_, known, typed, result, alerts) => {
    const ui = new FakeDialogs().answerPrompt({ buttonIndex: 1, text: typed });
    expect(await askSmsCode(ui, known)).toBe(result);
    expect(ui.alerts).toEqual(alerts);
  });

  it('"取消" gives nothing and says nothing', async () => {
    // The text matches the known code, so the null can only come from the button, 2 being "取消".
    const ui = new FakeDialogs().answerPrompt({ buttonIndex: 2, text: '246810' });
    expect(await askSmsCode(ui, '246810')).toBeNull();
    expect(ui.alerts).toEqual([]);
  });
});
