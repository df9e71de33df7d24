import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';
import { createLongPress } from '../../../core/helpers/longPress';
import { paidOrderId, textOf } from '../order/orderRules';
import { orderLessonsOf } from '../calendar/lessonEvents';
import { exportOrders } from '../calendar/exportLessons';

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
  const state = reactive({
    details: null as { teacher: ServiceRecord; info: ServiceRecord } | null,
    /** The calendar file is being made or handed over: a second tap does nothing. */
    exporting: false,
  });
  const press = createLongPress<null>(page, () => void copyTeacherId());

  const teacherId = computed(() => textOf(state.details?.teacher, 'id'));
  const lessons = computed(() => (state.details ? orderLessonsOf(state.details, orderData) : null));
  /**
   * "加入日历": the lessons of a booked order (to come, held or finished), and of a cancelled one that
   * had been paid, whose lessons a calendar may hold and should now show cancelled.
   */
  const canExport = computed(() => {
    const tab = String(params.type);
    const booked =
      ['2', '3', '4'].includes(tab) || (tab === '5' && textOf(state.details?.info, 'ispay') === '1');
    return booked && (lessons.value?.lessons.length ?? 0) > 0;
  });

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

  async function addToCalendar(): Promise<void> {
    const order = lessons.value;
    if (!canExport.value || !order || state.exporting) return;
    state.exporting = true;
    try {
      await exportOrders(app, [order], order.number);
    } finally {
      state.exporting = false;
    }
  }

  void load();
  return { state, awaitingPayment, canExport, press, openTeacher, pay, addToCalendar };
}
