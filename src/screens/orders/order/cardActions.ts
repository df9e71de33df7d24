import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { handleReply } from '../../../core/service/handling';
import { write } from '../../../core/service/write';
import { createLongPress } from '../../../core/helpers/longPress';
import { forgetLesson, forgetOrder } from '../../../core/reminders/reminders';
import { isFirstBooking, paidOrderId, textOf, withdrawal, type OrderTab } from './orderRules';

/**
 * The actions on a card: paying, cancelling, withdrawing from a lesson, deleting (a long press),
 * evaluating, and the card's details. One at a time: a second tap while one is asked or sent does nothing.
 */
export function useCardActions(page: PageContext<'order'>, tab: () => OrderTab, reload: () => void) {
  const { app, params } = page;
  const state = reactive({
    /** An action's request (or its confirmation) is under way: a second tap does nothing. */
    busy: false,
  });

  const press = createLongPress<ServiceRecord>(page, (item) => void remove(item));

  async function oneAtATime(action: () => Promise<void>): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await action();
    } finally {
      state.busy = false;
    }
  }

  function openPay(item: ServiceRecord): void {
    const money = item.money;
    app.router.open(
      'pay',
      { totalDownMoney: typeof money === 'number' ? money : textOf(item, 'money'), id: paidOrderId(item) },
      { reload: true },
    );
  }

  /** "立即支付": from tab 1 an order that can lapse is first checked; first bookings never lapse. */
  function pay(item: ServiceRecord): Promise<void> {
    if (tab() !== 1 || isFirstBooking(item)) {
      openPay(item);
      return Promise.resolve();
    }
    return oneAtATime(async () => {
      const outcome = await app.service.call('home/student/ispass', { id: paidOrderId(item) });
      handleReply(app, outcome, {
        ok: () => openPay(item),
        other: () => {
          app.ui.toast('订单已过期', { duration: 2000, position: 'bottom' });
          app.bus.send('reload', { order: 'reload' });
        },
      });
    });
  }

  function cancel(item: ServiceRecord): Promise<void> {
    return oneAtATime(async () => {
      const sure = await app.ui.confirm('是否取消该订单?', { title: '取消订单', buttons: ['确定', '取消'] });
      if (!sure) return;
      await write(
        page,
        'home/student/remove_orders',
        { id: item.id as string | number },
        {
          ok: () => {
            void forgetOrder(app, item.id as string | number);
            app.ui.toast('已取消！', { position: 'middle' });
            // The screen anew, on the tab the student is on.
            app.router.open('order', { ...params, type: tab() }, { reload: true });
          },
        },
        { loading: { title: '加载中...', modal: false }, confirm: '订单是否已取消' },
      );
    });
  }

  function withdraw(item: ServiceRecord): Promise<void> {
    return oneAtATime(async () => {
      const rule = withdrawal(item, Date.now() / 1000);
      if (!rule.allowed) {
        await app.ui.alert(rule.message);
        return;
      }
      const sure = await app.ui.confirm(rule.question, { title: '退课', buttons: ['确定', '取消'] });
      if (!sure) return;
      await write(
        page,
        'home/student/return_classes',
        { id: item.id as string | number },
        {
          ok: () => {
            void forgetLesson(app, item.id as string | number);
            app.ui.toast('已退课！', { position: 'middle' });
            reload();
          },
        },
        { loading: { title: '加载中...', modal: false }, confirm: '是否已退课' },
      );
    });
  }

  function remove(item: ServiceRecord): Promise<void> {
    return oneAtATime(async () => {
      const sure = await app.ui.confirm('是否删除该订单？', { title: '提示', buttons: ['确定', '取消'] });
      if (!sure) return;
      await write(
        page,
        'home/student/lesson_isdel',
        { id: item.id as string | number },
        {
          ok: () => {
            app.ui.toast('删除成功', { duration: 2000, position: 'middle' });
            reload();
          },
          // The record stays: the sign-in window only asks again.
          other: () => app.router.open('login', {}, { reload: true }),
        },
        { confirm: '订单是否已删除' },
      );
    });
  }

  function evaluate(item: ServiceRecord): void {
    app.router.open('evaluation', { orderData: item }, { reload: true });
  }

  /** A tap on a card body; the tap that ends a long press does not count. */
  function details(item: ServiceRecord): void {
    if (press.tookHold()) return;
    app.router.open('orderDetails', { orderData: item, type: tab() }, { reload: true });
  }

  return { state, press, pay, cancel, withdraw, remove, evaluate, details };
}
