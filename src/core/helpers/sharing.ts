import type { AppContext } from '../shell/page';
import type { QQScene, WechatScene } from '../../platform/share/definitions';
import type { ShareTargetIcon } from '../../platform/dialogs/definitions';

/** The share panel's targets, in their order; the close entry is "关闭". */
export const SHARE_TARGETS: ReadonlyArray<{ name: string; icon: ShareTargetIcon }> = [
  { name: '微信好友', icon: 'wechat' },
  { name: '微信朋友圈', icon: 'wechat-moments' },
  { name: 'QQ', icon: 'qq' },
  { name: 'QQ空间', icon: 'qzone' },
];
const SCENES: Array<{ app: 'wechat'; scene: WechatScene } | { app: 'qq'; scene: QQScene }> = [
  { app: 'wechat', scene: 'session' },
  { app: 'wechat', scene: 'timeline' },
  { app: 'qq', scene: 'friend' },
  { app: 'qq', scene: 'qzone' },
];

export interface SharedContent {
  title: string;
  description: string;
  link: string;
  /** The picture for WeChat (the app's logo) and for QQ (an address on the service). */
  wechatImage: string;
  qqImage: string;
  /** The alerts after a share went through, per app. */
  shared: { wechat: string; qq: string };
}

/** Opens the share panel; gives the chosen target's index (0 to 3), or null when it was closed. */
export async function chooseShareTarget(app: AppContext): Promise<number | null> {
  const index = await app.ui.sharePanel({ targets: [...SHARE_TARGETS], cancelTitle: '关闭' });
  return index !== null && index >= 0 && index < SCENES.length ? index : null;
}

/**
 * Shares to the target of the panel: WeChat as a web page to a chat or the moments, QQ as a news item
 * to a friend or Qzone. An app that is not installed is named in an alert; a share that went through
 * gets its alert; a cancelled or failed one shows nothing.
 */
export async function shareTo(app: AppContext, index: number, content: SharedContent): Promise<void> {
  const target = SCENES[index];
  if (!target) return;
  const page = { title: content.title, description: content.description, link: content.link };
  if (target.app === 'wechat') {
    if (!(await app.share.isInstalled('wechat'))) {
      await app.ui.alert('当前设备未安装微信客户端');
      return;
    }
    const result = await app.share.wechat({ ...page, image: content.wechatImage }, target.scene);
    if (result === 'shared') await app.ui.alert(content.shared.wechat);
    return;
  }
  if (!(await app.share.isInstalled('qq'))) {
    await app.ui.alert('当前设备未安装QQ客户端');
    return;
  }
  const result = await app.share.qq({ ...page, image: content.qqImage }, target.scene);
  if (result === 'shared') await app.ui.alert(content.shared.qq);
}
