/*
 * Checks the contact screen against a simulated service and phone: the reply fills the mailbox and
 * phone number, and the two taps hand them to the mail composer and the call prompt. Without
 * usable details the taps must stay silent.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../../testing/testApp';
import { useContact } from './contact';

/**
 * `null` opens the app signed out, while leaving it out takes the test app's default. `settle`
 * lets the reply arrive before the state is read.
 */
async function open(reply: unknown, student?: null) {
  const t = await createTestApp({ student });
  t.service.on('home/basic/aboutus', reply as never);
  const contact = useContact(t.openPage('contact', {}));
  await settle();
  return { t, contact };
}

describe('contact us', () => {
  it('signed out too: the mailbox opens the composer with the subject "反馈", "呼叫" the call prompt', async () => {
    const { t, contact } = await open(
      { code: 1000, msg: '', result: { phone: '400-820-0000', email: 's@t.cn' } },
      null,
    );
    expect(t.service.last('home/basic/aboutus')).toEqual({});
    expect(contact.state).toEqual({ email: 's@t.cn', phone: '400-820-0000' });
    contact.mail();
    contact.call();
    expect([t.phone.mails, t.phone.calls]).toEqual([
      [{ address: 's@t.cn', subject: '反馈' }],
      ['400-820-0000'],
    ]);
  });

  it.each([
    ['another code leaves both empty', { code: 1002, msg: '' }, []],
    ['no reply: BrokenNet', { fail: 'offline' }, ['网络不可用，请检查网络后重试']],
  ])('%s, and the taps do nothing', async (_name, reply, alerts) => {
    const { t, contact } = await open(reply);
    contact.mail();
    contact.call();
    expect([contact.state, t.ui.alerts, t.phone.mails, t.phone.calls]).toEqual([
      { email: '', phone: '' },
      alerts,
      [],
      [],
    ]);
    // Contact details are open to signed-out visitors, so code 1002 must not lead to sign-in.
    expect(t.opened()).not.toContain('login');
  });
});
