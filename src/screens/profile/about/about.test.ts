/*
 * Drives the about screen against canned service replies and a recording interface. The open
 * helper prepares one reply, opens the screen and waits; the cases then read the text, the alerts
 * and the opened pages.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../../testing/testApp';
import { useAbout } from './about';

/**
 * The reply is registered before useAbout runs, because that call sends the request at once;
 * settle then lets the reply reach the state.
 */
async function open(reply: unknown) {
  const t = await createTestApp({ config: { version: '2.1.0', developerName: '测试团队' } });
  t.service.on('home/basic/us', reply as never);
  const about = useAbout(t.openPage('about', {}));
  await settle();
  return { t, about };
}

describe('about us', () => {
  it('holds the service text as sent (the view shows it sanitised) and the configured logo', async () => {
    const { t, about } = await open({
      code: 1000,
      msg: '',
      result: { content: '<p>Tavelo<img src=x onerror=alert(1)></p>' },
    });
    expect(about.state.content).toBe('<p>Tavelo<img src=x onerror=alert(1)></p>');
    expect(about.logoUrl).toBe(t.app.config.logoUrl);
  });

  it.each([
    ['another code', { code: 1002, msg: '' }],
    ['no reply', { fail: 'unreachable' }],
    ['no text', { code: 1000, msg: '', result: { content: 5 } }],
  ])('%s leaves the text empty, silently', async (_name, reply) => {
    const { t, about } = await open(reply);
    expect([about.state.content, t.ui.alerts, t.opened()]).toEqual(['', [], ['root', 'about']]);
  });

  it('the logo shows the version; the 30th tap of this opening the credit; a new opening counts afresh', async () => {
    const { t, about } = await open({ code: 1000, msg: '', result: { content: '' } });
    // Every tap adds one alert, so slice(28) holds those of taps 29, 30 and 31: version, credit,
    // version.
    for (let i = 0; i < 31; i++) about.tapLogo();
    expect(t.ui.alerts.slice(28)).toEqual(['2.1.0', '测试团队技术支持', '2.1.0']);
    const again = useAbout(t.openPage('about', {}));
    for (let i = 0; i < 29; i++) again.tapLogo();
    // The first 31 alerts belong to the earlier opening and are cut off.
    expect(t.ui.alerts.slice(31)).not.toContain('测试团队技术支持');
  });
});
