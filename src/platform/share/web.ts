import type { QQScene, Share, SharedPage, WechatScene } from './definitions';

const TARGETS: Record<WechatScene | QQScene, string> = {
  session: '微信好友',
  timeline: '微信朋友圈',
  friend: 'QQ',
  qzone: 'QQ空间',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The sandbox shows what would go to the app and lets the user send it or back out. */
async function sandboxShare(page: SharedPage, scene: WechatScene | QQScene): Promise<'shared' | 'cancelled'> {
  try {
    const { showConfirmDialog } = await import('../dialogs/vantDialog');
    await showConfirmDialog({
      title: `分享沙箱 · ${TARGETS[scene]}`,
      message:
        // Classes only (styles.css): the page's policy refuses style attributes in markup.
        `<div class="share-sandbox"><div class="share-sandbox__head">` +
        `<img src="${escapeHtml(page.image)}" alt="" class="share-sandbox__image">` +
        `<b>${escapeHtml(page.title)}</b></div>` +
        `<p>${escapeHtml(page.description)}</p><small>${escapeHtml(page.link)}</small></div>`,
      allowHtml: true,
      messageAlign: 'left',
      confirmButtonText: '分享',
      cancelButtonText: '取消',
    });
    return 'shared';
  } catch {
    return 'cancelled';
  }
}

/** The share sandbox of the browser: both apps count as installed. */
export function createSandboxShare(): Share {
  return {
    isInstalled: async () => true,
    wechat: (page, scene) => sandboxShare(page, scene),
    qq: (page, scene) => sandboxShare(page, scene),
  };
}
