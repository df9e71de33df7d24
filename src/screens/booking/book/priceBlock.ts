import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { CouponRecord } from '../../../core/shell/register';
import { records } from '../../../core/helpers/records';
import { handleReply } from '../../../core/service/handling';
import { round2 } from '../../../../rules/cents';
import { applyChosenCoupon, quoteBooking, type Quote } from '../price';
import { requestSafeRate } from '../safeRate';

export const INSURANCE_NOTE = '（为了保证您的安全，约课时，平台强制购买保险，每次由系统自动从账户扣费）';

/**
 * What the amount is worked out with besides the lesson: the insurance rate, the student's usable
 * coupons, and a coupon chosen by hand on the coupon screen (it comes back by `useCoupon`).
 */
export function useCoupons(page: PageContext<'book'>) {
  const { app } = page;
  const state = reactive({
    safeRate: null as number | null,
    /** The student's usable coupons as the last recomputation fetched them. */
    coupons: [] as CouponRecord[],
    /** A coupon chosen on the coupon screen, until the next recomputation. */
    handCoupon: null as CouponRecord | null,
  });
  let recomputes = 0;
  let pending: Promise<void> = Promise.resolve();

  async function loadSafeRate(): Promise<void> {
    await requestSafeRate(app, (rate) => (state.safeRate = rate));
  }

  function fetchCoupons(automatic: boolean): Promise<void> {
    const asked = ++recomputes;
    pending = (async () => {
      const outcome = await app.service.call<unknown>('home/student/voucherslist', { type: 1 });
      if (asked !== recomputes) return;
      handleReply(app, outcome, {
        ok: (result) => {
          state.coupons = records(result) as CouponRecord[];
          if (automatic) state.handCoupon = null;
        },
      });
    })();
    return pending;
  }

  /**
   * A recomputation: the usable coupons are asked for again and the automatic choice runs over the
   * current amount (a hand-chosen coupon gives way to it). Only the latest reply applies.
   */
  function recompute(): void {
    state.handCoupon = null;
    void fetchCoupons(true);
  }

  function onCoupon(coupon: CouponRecord): void {
    if (typeof coupon !== 'object' || coupon === null) return;
    state.handCoupon = coupon;
    // A code may have been redeemed on the coupon screen: the count is read again; the coupon
    // chosen there stays until the next recomputation.
    void fetchCoupons(false);
  }

  return {
    state,
    loadSafeRate,
    recompute,
    onCoupon,
    /** Settles once the recomputation under way has its coupons. */
    recomputed: () => pending,
  };
}

/** The lesson as priced: the hourly price, the hours chosen and the students in the group. */
export interface LessonSize {
  price: number;
  hours: number;
  people: number;
}

/** The price block: the amount due as shown and as sent (one computation for both), and the coupon row. */
export function usePriceBlock(
  page: PageContext<'book'>,
  coupons: ReturnType<typeof useCoupons>,
  size: () => LessonSize,
) {
  const { app } = page;
  const quote = computed<Quote>(() => {
    const { state } = coupons;
    const automatic = quoteBooking({ ...size(), safeRate: state.safeRate }, state.coupons);
    return state.handCoupon ? applyChosenCoupon(automatic, state.handCoupon) : automatic;
  });

  const lines = computed(() => {
    const q = quote.value;
    const { price, hours, people } = size();
    return {
      price: `￥${price}/小时`,
      hours: `${hours}小时`,
      total: `￥${round2(q.total)}`,
      insurance: `￥${coupons.state.safeRate ?? 0}/人/小时`,
      couponCount: q.countText,
      coupon: q.couponText,
      due: `￥${q.due}`,
      people: String(people),
    };
  });

  function openCoupons(): void {
    const total = quote.value.total;
    if (!(total >= 1)) return;
    app.router.open('coupon', { totalMoney: total }, { reload: true });
  }

  return { quote, lines, openCoupons };
}
