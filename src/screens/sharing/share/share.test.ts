/*
 * Checks the invitation from the link builder up to the share call, with the panel's answer
 * scripted and the shares recorded. An invitation passes through the stored record, the name
 * check, the panel and then the chosen app, and the tests stop it at different points along that
 * path. The panel's answer is queued before `invite` is called, since the call waits for it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, demoStudent, TEST_BASE } from '../../../testing/testApp';
import type { ShareApp } from '../../../platform/share/definitions';
import { invitationLink, SHARE_RULES, useShare } from './share';

async function open(name: string = demoStudent.name) {
  const t = await createTestApp({ student: { ...demoStudent, name } });
  const share = useShare(t.openPage('share', {}));
  return { t, share };
}

describe('the invitation', () => {
  // The id may be stored as a number or as text; both end up as the same kind of query value.
  it.each([
    [7, `${TEST_BASE}home/share/share?id=7&type=2`],
    ['1024', `${TEST_BASE}home/share/share?id=1024&type=2`],
  ])('the link of student %j carries type=2', (id, link) => {
    expect(invitationLink(TEST_BASE, { id })).toBe(link);
  });

  // The index is the position in the panel's list, so 0 and 1 lead to WeChat and 2 and 3 to QQ.
  // WeChat gets the configured logo, QQ the one under the service's base address.
  it.each([
    [0, 'wechat', 'session'],
    [1, 'wechat', 'timeline'],
    [2, 'qq', 'friend'],
    [3, 'qq', 'qzone'],
  ])(
    'target %i shares to %s (%s) with the invitation text and that app’s picture',
    async (index, app, scene) => {
      const { t, share } = await open();
      t.ui.answerSheet(index);
      await share.invite();
      expect(t.ui.log[0]).toEqual({
        kind: 'sharePanel',
        options: {
          targets: [
            { name: '微信好友', icon: 'wechat' },
            { name: '微信朋友圈', icon: 'wechat-moments' },
            { name: 'QQ', icon: 'qq' },
            { name: 'QQ空间', icon: 'qzone' },
          ],
          cancelTitle: '关闭',
        },
      });
      expect(t.share.shares).toEqual([
        {
          app,
          scene,
          page: {
            title: 'Tavelo',
            description: '您的好友王小明邀请您一起使用Tavelo',
            link: `${TEST_BASE}home/share/share?id=7&type=2`,
            image: app === 'wechat' ? t.app.config.logoUrl : `${TEST_BASE}logo.png`,
          },
        },
      ]);
      expect(t.ui.alerts).toEqual(['分享成功']);
    },
  );

  it('another student shares the same link with their own id', async () => {
    const { t, share } = await open();
    // The record changes after the screen was built; the new id in the link shows that `invite`
    // reads the store at the time of the tap.
    t.app.store.set('StudentInfo', { ...demoStudent, id: 31 });
    t.ui.answerSheet(0);
    await share.invite();
    expect(t.share.shares[0].page.link).toBe(`${TEST_BASE}home/share/share?id=31&type=2`);
  });

  it('a student without a name is told so, sent to the default information and never shown the panel', async () => {
    const { t, share } = await open('');
    // No panel answer is queued, because an empty name makes `invite` return before it asks for a
    // target.
    await share.invite();
    expect(t.ui.toasts).toEqual([
      { message: '需要添加姓名', options: { duration: 2000, position: 'bottom', global: true } },
    ]);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'defaultInfor', options: { reload: true } });
    expect(t.ui.log.filter((r) => r.kind === 'sharePanel')).toEqual([]);
  });

  it.each([
    ['wechat', 0, '当前设备未安装微信客户端'],
    ['qq', 3, '当前设备未安装QQ客户端'],
  ])('%s not installed: its alert, nothing shared', async (app, index, alert) => {
    const { t, share } = await open();
    t.share.installed[app as ShareApp] = false;
    t.ui.answerSheet(index);
    await share.invite();
    expect([t.ui.alerts, t.share.shares]).toEqual([[alert], []]);
  });

  it.each(['cancelled', 'failed'] as const)(
    'a %s share, or a closed panel, shows nothing',
    async (result) => {
      const { t, share } = await open();
      t.share.result = result;
      // The first invitation picks QQ and the second closes the panel, hence one share from two
      // calls. The second gets through because the first cleared its `inviting` flag, whatever the
      // share's result.
      t.ui.answerSheet(2, null);
      await share.invite();
      await share.invite();
      expect([t.share.shares.length, t.ui.alerts]).toEqual([1, []]);
    },
  );

  it('"已共享列表" opens the list; the rules come in four sections', async () => {
    const { t, share } = await open();
    share.openList();
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'sharelist', options: {} });
    expect(SHARE_RULES.map((r) => r.heading)).toEqual([
      '一、 参与方式',
      '二、奖励方式',
      '三、奖励使用方法',
      '四、注意事项',
    ]);
  });
});
