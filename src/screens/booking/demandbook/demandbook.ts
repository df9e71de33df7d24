/*
 * Prices and places a booking whose terms are fixed by a demand. Three requests run as a chain,
 * each started by the success of the one before: booking data, insurance rate, coupons. Their
 * results land in one reactive `state`, from which the quote, the amount due and the display texts
 * are computed, so each arrival refreshes the screen by itself. A coupon chosen by hand comes in
 * over the `useCoupon` event and is laid over the automatic choice. `pay` takes the amount due as
 * it stands at the tap and, once the order is made, opens the payment window.
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { CouponRecord, ServiceRecord } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';
import { addOrder } from '../orderAdd';
import { openLogin } from '../../../core/service/shared';
import { timestampToTime2 } from '../../../core/helpers/format';
import { applyChosenCoupon, quoteDemandBooking, type Quote } from '../price';
import { round2 } from '../../../../rules/cents';
import { METHODS } from '../book/bookRules';
import { teacherBlockOf } from '../teacherBlock';
import { requestSafeRate } from '../safeRate';
import { records, textOf } from '../../../core/helpers/records';

export const INSURANCE_NOTE = '（ 外出上课时，平台强制购买保险，每次由系统自动从账户扣费）';

/**
 * Text that is not a finite number counts as 0, which keeps NaN out of the quote.
 */
function numberOf(record: ServiceRecord | null | undefined, key: string): number {
  const value = Number(textOf(record, key));
  return Number.isFinite(value) ? value : 0;
}

/**
 * `typeof` says 'object' for null and arrays as well, so both are ruled out by hand. The fields
 * themselves are not checked.
 */
function recordOf(value: unknown): ServiceRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as ServiceRecord)
    : null;
}

/** The demand's lessons as the screen lists them: start " - " end, both as local date and time. */
export function lessonLines(times: unknown): string[] {
  // Anything but a list gives no lines; inside a list, a slot that is not a record is dropped
  // instead of leaving a blank line.
  if (!Array.isArray(times)) return [];
  return times.flatMap((slot) => {
    const record = recordOf(slot);
    if (!record) return [];
    return [
      `${timestampToTime2(textOf(record, 'startime'))} - ${timestampToTime2(textOf(record, 'endtime'))}`,
    ];
  });
}

/**
 * Booking a teacher who answered a demand, on the demand's own terms (variant B of the price rules):
 * nothing but the coupon can change; the order goes straight on to payment.
 */
export function useDemandbook(page: PageContext<'book'>) {
  const { app, params } = page;
  // Sent both when the data is loaded and with the order; an empty text when the window was opened
  // without teacher info.
  const teacherId = params.teacherInfo?.teachinfo?.id ?? '';
  const state = reactive({
    /** The booking data with the demand, as `orderadd_info` sent it. */
    data: null as ServiceRecord | null,
    /** R; null until the rate came. */
    safeRate: null as number | null,
    /** The usable coupons; null until they came (Due is not computed before). */
    coupons: null as CouponRecord[] | null,
    /** A coupon chosen on the coupon screen. */
    handCoupon: null as CouponRecord | null,
  });
  // A payment tap is under way: further taps wait for it.
  let acting = false;
  // An order was made: every later tap does nothing.
  let created = false;

  // Null before the data came and also when the reply holds no `search` record. In both cases
  // `view` is null and the coupon screen does not open.
  const search = computed(() => recordOf(state.data?.search));

  // Runs before anything has loaded too, with zeros, one person and no coupons. That early result
  // is not shown as Due, which waits for the rate and the coupons.
  const quote = computed<Quote>(() => {
    const s = search.value;
    const automatic = quoteDemandBooking(
      {
        price: numberOf(s, 'price'),
        hours: numberOf(s, 'hour'),
        people: Math.max(1, numberOf(s, 'people')),
        safeRate: state.safeRate,
      },
      state.coupons ?? [],
    );
    // The hand-chosen coupon is applied afresh on each recomputation, so it outlasts a late change
    // of the automatic choice.
    return state.handCoupon ? applyChosenCoupon(automatic, state.handCoupon) : automatic;
  });

  /** Due as shown: 0 until the rate and the coupon choice are in. */
  const due = computed(() => (state.safeRate !== null && state.coupons !== null ? quote.value.due : 0));

  const teacher = computed(() => (state.data ? teacherBlockOf(state.data) : null));

  const view = computed(() => {
    const s = search.value;
    if (!state.data || !s) return null;
    const q = quote.value;
    // Compared as text, so a method sent as 1 or as '1' finds the same entry; an unknown one shows
    // an empty label.
    const method = METHODS.find((m) => String(m.method) === textOf(s, 'method'));
    return {
      grade: textOf(s, 'gradename'),
      method: method?.label ?? '',
      addrinfo: textOf(s, 'addrinfo'),
      subject: textOf(s, 'subjectname'),
      lessons: lessonLines(s.times),
      remark: textOf(s, 'remark'),
      people: textOf(s, 'people'),
      price: `￥${textOf(s, 'price')}/小时`,
      hours: `${textOf(s, 'hour')}小时`,
      total: `￥${round2(q.total)}`,
      insurance: `￥${round2(q.insurance)}`,
      couponCount: q.countText,
      coupon: q.couponText,
      due: `￥${due.value}`,
    };
  });

  function closeSelf(): void {
    // The student may have moved on while the alert was up; closing is left out unless this page
    // is in front, so that another window is not shut instead.
    if (app.router.front?.context === page) app.router.close();
  }

  async function loadData(): Promise<void> {
    await request<ServiceRecord>(
      app,
      'home/student/orderadd_info',
      { teacherid: teacherId, searchteacherid: params.demandId },
      {
        ok: (result) => {
          // A reply that is not a record becomes an empty one: `view` stays null, but the chain
          // goes on.
          state.data = recordOf(result) ?? {};
          void loadSafeRate();
        },
      },
      { loading: { title: '正在加载...', modal: false } },
    );
  }

  async function loadSafeRate(): Promise<void> {
    await requestSafeRate(app, (rate) => {
      // Without a rate the chain ends here: no coupons are asked for, and Due stays 0.
      if (rate === null) return;
      state.safeRate = rate;
      void loadCoupons();
    });
  }

  /** The automatic coupon choice over G, once the rate is known. */
  async function loadCoupons(): Promise<void> {
    await request<unknown>(
      app,
      'home/student/voucherslist',
      { type: 1 },
      {
        ok: (result) => {
          // Even an empty list counts as arrived and lets Due be computed; if the request fails,
          // `coupons` stays null and Due stays 0.
          state.coupons = records(result) as CouponRecord[];
        },
      },
    );
  }

  function openCoupons(): void {
    if (!search.value) return;
    app.router.open('coupon', { totalMoney: quote.value.couponScreenAmount }, { reload: true });
  }

  function onCoupon(coupon: CouponRecord): void {
    if (recordOf(coupon) === null) return;
    const applied = quote.value.coupon;
    // Choosing the coupon already applied changes nothing. Ids are compared as text because they
    // may come as number or string.
    if (applied && String(applied.id) === String(coupon.id)) return;
    state.handCoupon = coupon;
  }

  async function pay(): Promise<void> {
    // Both flags are tested and `acting` is set before the first await, so two quick taps cannot
    // both get through.
    if (acting || created) return;
    acting = true;
    try {
      // Read once, so the order's `totalmoney` and the payment window carry the same amount even
      // if a coupon event arrives while the order is on its way.
      const shown = due.value;
      // Catches 0, which means either not computed yet or used up by the coupon; written this way
      // round, it would catch NaN as well.
      if (!(shown > 0)) {
        await app.ui.alert('订单异常');
        closeSelf();
        return;
      }
      const data = state.data;
      const s = search.value;
      const q = quote.value;
      await addOrder(
        page,
        {
          studentphone: app.store.get('StudentInfo')?.phone ?? '',
          times: textOf(s, 'time'),
          teacherid: teacherId,
          cityid: textOf(s, 'cityid'),
          grade: textOf(s, 'grade'),
          subjectid: textOf(s, 'subject'),
          totalhour: textOf(s, 'hour'),
          price: textOf(s, 'price'),
          people: textOf(s, 'people'),
          pindan: textOf(s, 'pindan'),
          remark: textOf(s, 'remark'),
          method: textOf(s, 'method'),
          long: textOf(data, 'long'),
          lat: textOf(data, 'lat'),
          addr: textOf(data, 'addr'),
          teacherphone: textOf(data, 'phone'),
          createpeople: 1,
          searchid: textOf(s, 'id'),
          totalmoney: shown,
          studentsafe: q.studentsafe,
          vouchersid: q.vouchersid,
        },
        (result) => {
          // Set on success alone, so a refused order can be tried again.
          created = true;
          app.router.open(
            'pay',
            { totalDownMoney: shown, id: (result?.id ?? '') as string | number },
            { reload: true },
          );
        },
      );
    } finally {
      // Released on every way out, the early return and a thrown error included; otherwise one
      // failure would block later taps.
      acting = false;
    }
  }

  function start(): void {
    // Without a signed-in student neither the listener nor the first request is set up.
    if (!app.store.get('StudentInfo')) {
      openLogin(app);
      return;
    }
    page.listen('useCoupon', (payload) => onCoupon(payload.money));
    void loadData();
  }

  start();
  return { state, quote, due, teacher, view, openCoupons, pay };
}
