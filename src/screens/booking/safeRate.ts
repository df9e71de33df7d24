import type { AppContext } from '../../core/shell/page';
import { request } from '../../core/service/handling';

/**
 * Asks for the insurance rate both booking screens charge (`home/basic/safe_money`, yuan per person
 * and hour). `onRate` gets it, or null when the reply holds no usable rate (not a number, negative);
 * a refusal is alerted with its msg, no reply is the broken net.
 */
export async function requestSafeRate(app: AppContext, onRate: (rate: number | null) => void): Promise<void> {
  await request<{ studentsafe?: unknown }>(
    app,
    'home/basic/safe_money',
    {},
    {
      ok: (result) => {
        const rate = Number(result?.studentsafe);
        onRate(Number.isFinite(rate) && rate >= 0 ? rate : null);
      },
      other: (reply) => void app.ui.alert(reply.msg),
    },
  );
}
