import type { QQScene, Share, ShareApp, ShareResult, SharedPage, WechatScene } from './definitions';

/** Records every share; a test says which apps are installed and how the next share ends. */
export class FakeShare implements Share {
  installed: Record<ShareApp, boolean> = { wechat: true, qq: true };
  result: ShareResult = 'shared';
  readonly shares: Array<{ app: ShareApp; scene: WechatScene | QQScene; page: SharedPage }> = [];

  async isInstalled(app: ShareApp) {
    return this.installed[app];
  }
  async wechat(page: SharedPage, scene: WechatScene) {
    this.shares.push({ app: 'wechat', scene, page });
    return this.result;
  }
  async qq(page: SharedPage, scene: QQScene) {
    this.shares.push({ app: 'qq', scene, page });
    return this.result;
  }
}
