import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';
import { createLongPress } from '../../../core/helpers/longPress';
import { paidOrderId, textOf } from '../order/orderRules';

export interface OrderDetailsResult {
  teacherinfo?: ServiceRecord;
  info?: ServiceRecord;
}

function record(value: unknown): ServiceRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ServiceRecord) : {};
}

/** One card of the order list in full: the teacher, the lesson and the money; payment for an unpaid order. */
export function useOrderDetails(page: PageContext<'orderDetails'>) {
  const { app, params } = page;
  const orderData = params.orderData ?? {};
  const awaitingPayment = String(params.type) === '1';
  const state = reactive({ details: null as { teacher: ServiceRecord; info: ServiceRecord } | null });
  const press = createLongPress<null>(page, () => void copyTeacherId());

  const teacherId = computed(() => textOf(state.details?.teacher, 'id'));

  async function load(): Promise<void> {
    await request<OrderDetailsResult>(
      app,
      awaitingPayment ? 'home/student/course_info' : 'home/student/order_info',
      { id: orderData.id as string | number },
      {
        ok: (result) => {
          const all = record(result);
          state.details = { teacher: record(all.teacherinfo), info: record(all.info) };
        },
      },
      { loading: { title: '加载中...', modal: false } },
    );
  }

  /** A tap on the teacher block opens the profile; the tap that ends a long press does not. */
  function openTeacher(): void {
    if (press.tookHold()) return;
    if (teacherId.value === '') return;
    app.router.open('teacherinfor', { id: teacherId.value }, { reload: true, bounces: false });
  }

  async function copyTeacherId(): Promise<void> {
    const copied = await app.phone.services.copy(textOf(state.details?.teacher, 'teacherid'));
    app.ui.toast(copied ? '已复制' : '复制失败');
  }

  /** No expiry check here: the payment screen and the service decide. */
  function pay(): void {
    if (!awaitingPayment) return;
    const money = orderData.money;
    app.router.open(
      'pay',
      {
        totalDownMoney: typeof money === 'number' ? money : textOf(orderData, 'money'),
        id: paidOrderId(orderData),
      },
      { reload: true },
    );
  }

  void load();
  return { state, awaitingPayment, press, openTeacher, pay };
}
