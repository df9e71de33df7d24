import type { PageContext } from '../../core/shell/page';
import type { Fields } from '../../core/service/client';
import { write } from '../../core/service/write';

/**
 * Sends a booking's order behind the modal indicator; a "1001" or "1009" refusal shows its message. The
 * same booking goes with the same key, so a retry after a lost reply makes no second order.
 */
export async function addOrder(
  page: PageContext<'book'>,
  fields: Fields,
  created: (result: { id?: unknown } | undefined) => void,
): Promise<void> {
  const refused = (reply: { msg: string }) => void page.app.ui.alert(reply.msg);
  await write<{ id?: unknown } | undefined>(
    page,
    'home/student/order_add',
    fields,
    { ok: created, codes: { '1001': refused, '1009': refused } },
    { loading: { title: '加载中...', modal: true }, confirm: '订单是否已创建', done: '订单已创建' },
  );
}
