import type { Dialogs } from '../dialogs/definitions';
import { ALIPAY_FAILED, type Payments } from './definitions';

/**
 * A browser with no payment app and no sandbox standing in for one: the student is told the app is
 * not there and nothing is paid (Alipay's failure code, WeChat Pay's failure).
 */
export function createNoPayments(ui: Pick<Dialogs, 'alert'>): Payments {
  return {
    async alipay() {
      await ui.alert('当前设备未安装支付宝客户端');
      return ALIPAY_FAILED;
    },
    async wechat() {
      await ui.alert('当前设备未安装微信客户端');
      return false;
    },
    back: () => false,
  };
}
