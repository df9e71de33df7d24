/** WeChat and QQ sharing of a web page, with the check whether the app is on the phone. */
export type ShareApp = 'wechat' | 'qq';

/** WeChat: a chat ("session") or the moments ("timeline"). QQ: a friend or Qzone. */
export type WechatScene = 'session' | 'timeline';
export type QQScene = 'friend' | 'qzone';

export interface SharedPage {
  title: string;
  description: string;
  link: string;
  /** Thumbnail (WeChat) or picture (QQ) address. */
  image: string;
}

/** How a share ended; only "shared" is reported to the user. */
export type ShareResult = 'shared' | 'cancelled' | 'failed';

export interface Share {
  isInstalled(app: ShareApp): Promise<boolean>;
  wechat(page: SharedPage, scene: WechatScene): Promise<ShareResult>;
  qq(page: SharedPage, scene: QQScene): Promise<ShareResult>;
}
