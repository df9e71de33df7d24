import type { PageContext } from '../../../core/shell/page';
import { openLogin } from '../../../core/service/shared';
import { chooseShareTarget, shareTo } from '../../../core/helpers/sharing';
import type { StudentInfo } from '../../../core/store/studentInfo';

/** The campaign rules under "活动规则:", as fixed text; the service applies the percentages. */
export const SHARE_RULES: ReadonlyArray<{ heading: string; text: string }> = [
  {
    heading: '一、 参与方式',
    text: '注册成为Tavelo用户后，即可在本页面点击“立即邀请”，把您的专属邀请链接分享给微信、QQ好友或朋友圈、QQ空间。好友通过链接注册，即成为您邀请的用户。',
  },
  {
    heading: '二、奖励方式',
    text: '共享分为三级，包含您本人。您直接邀请的用户每完成一个课时，您可获得系统设定的最高共享金额的60%；您间接邀请的用户（即您邀请的用户再邀请的用户）每完成一个课时，您可获得40%。奖励上不封顶。',
  },
  {
    heading: '三、奖励使用方法',
    text: '获得的奖励计入共享收益余额和钱包余额，可在“钱包—共享收益”中随时查看和申请提现。',
  },
  {
    heading: '四、注意事项',
    text: '共享分为三级，包含您本人。账户被冻结或存在异常时，平台有权冻结全部共享收益。本活动规则的最终解释权归Tavelo所有。',
  },
];

/** The invitation link: the service's page for the invited friend, carrying the student's id. */
export function invitationLink(base: string, student: Pick<StudentInfo, 'id'>): string {
  return `${base}home/share/share?id=${encodeURIComponent(String(student.id))}&type=2`;
}

/** "我要共享": the rules, and the invitation shared to WeChat or QQ. */
export function useShare(page: PageContext<'share'>) {
  const { app } = page;
  let inviting = false;

  function openList(): void {
    app.router.open('sharelist', {}, {});
  }

  async function invite(): Promise<void> {
    const me = app.store.get('StudentInfo');
    if (!me) {
      openLogin(app);
      return;
    }
    const name = me.name === undefined || me.name === null ? '' : String(me.name);
    if (name === '') {
      app.ui.toast('需要添加姓名', { duration: 2000, position: 'bottom', global: true });
      app.router.open('defaultInfor', {}, { reload: true });
      return;
    }
    if (inviting) return;
    inviting = true;
    const index = await chooseShareTarget(app);
    if (index !== null) {
      // Built from the stored record at each use, so a student who signed in anew shares their own.
      const base = app.store.get('url') ?? '';
      await shareTo(app, index, {
        title: 'Tavelo',
        description: `您的好友${name}邀请您一起使用Tavelo`,
        link: invitationLink(base, me),
        wechatImage: app.config.logoUrl,
        qqImage: `${base}logo.png`,
        shared: { wechat: '分享成功', qq: '分享成功' },
      });
    }
    inviting = false;
  }

  return { invite, openList };
}
