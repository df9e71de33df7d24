import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { AddressEntry, CouponRecord, ReloadPayload, ServiceRecord } from '../../../core/shell/register';
import { handleReply, request } from '../../../core/service/handling';
import { write } from '../../../core/service/write';
import { openLogin } from '../../../core/service/shared';
import type { StudentInfo } from '../../../core/store/studentInfo';
import { askCoStudent, confirmRemoval } from '../coStudent';
import { applyChosenCoupon, quoteBooking, type Quote } from '../price';
import { round2 } from '../../../../rules/cents';
import { GROUP_LIMIT_TEXT, canInviteMore } from '../../../../rules/price';
import { hoursOf } from '../../../../rules/times';
import { fitsFirstBooking } from '../../../../rules/firstBooking';
import { FIRST_BOOKING_NOT_ATTENDED, FIRST_BOOKING_UNPAID } from '../../../../rules/firstBookingPending';
import { slotTexts } from '../times';
import { teacherBlockOf } from '../teacherBlock';
import { requestSafeRate } from '../safeRate';
import { readAddressChoice } from '../../addresses/addressChoice';
import { pendingFirstBooking, type PendingFirstBooking } from '../../../core/helpers/firstBooking';
import {
  FIRST_BOOKING_NOTICE,
  FIRST_BOOKING_REFUSED,
  defaultEntry,
  gradePrice,
  offeredMethods,
  type Method,
} from './bookRules';
import { textOf } from '../../../core/helpers/records';

/** The footer buttons: "加入订单" 1, "首次约课" 2, "立即支付" 3. */
export type OrderKind = 1 | 2 | 3;

export const TEACHER_VENUE_NOTICE = '约课后,获取老师地址';
export const INSURANCE_NOTE = '（为了保证您的安全，约课时，平台强制购买保险，每次由系统自动从账户扣费）';

interface Grade {
  id: number;
  name: string;
  subjects: Array<{ id: number; name: string }>;
}

function gradesOf(data: ServiceRecord): Grade[] {
  const list = Array.isArray(data.subject) ? data.subject : [];
  return list
    .filter((g): g is ServiceRecord => typeof g === 'object' && g !== null)
    .map((g) => ({
      id: Number(g.id),
      name: textOf(g, 'name'),
      subjects: (Array.isArray(g.next) ? g.next : [])
        .filter((s): s is ServiceRecord => typeof s === 'object' && s !== null)
        .map((s) => ({ id: Number(s.id), name: textOf(s, 'name') })),
    }));
}

/**
 * The booking screen: one lesson order with one teacher, priced live by variant A of the price rules,
 * created as an order to pay later, a first booking, or an order paid at once.
 */
export function useBook(page: PageContext<'book'>) {
  const { app, params } = page;
  const teachinfo = params.teacherInfo?.teachinfo;
  const teacherId = teachinfo?.id ?? '';
  const teacherPhone = teachinfo?.phone ?? '';

  const state = reactive({
    data: null as ServiceRecord | null,
    gradeId: null as number | null,
    price: 0,
    subjectId: null as number | null,
    /** The chip shown chosen; `method` follows once the venue of that way is known. */
    methodChip: null as Method | null,
    method: null as Method | null,
    long: '' as string | number,
    lat: '' as string | number,
    addr: '',
    notice: '',
    venueLines: [] as string[],
    times: '',
    remark: '',
    coStudents: [] as string[],
    firstAllowed: false,
    safeRate: null as number | null,
    /** The student's usable coupons as the last recomputation fetched them. */
    coupons: [] as CouponRecord[],
    /** A coupon chosen on the coupon screen, until the next recomputation. */
    handCoupon: null as CouponRecord | null,
  });

  // Taken by the first submission; given back only by a "1001" or "1009" refusal.
  let submitLock = false;
  // A footer action is under way (its checks, dialogs and submission): further taps wait for it.
  let acting = false;
  let inviting = false;
  let recomputes = 0;
  let pendingRecompute: Promise<void> = Promise.resolve();

  const grades = computed<Grade[]>(() => (state.data ? gradesOf(state.data) : []));
  const subjects = computed(() => grades.value.find((g) => g.id === state.gradeId)?.subjects ?? []);
  const methods = computed(() => (state.data ? offeredMethods(state.data) : []));
  const hours = computed(() => (state.times === '' ? 0 : hoursOf(state.times)));
  const people = computed(() => 1 + state.coStudents.length);
  /** The chosen slots, so the student sees what the picker handed back. */
  const chosenSlots = computed(() => slotTexts(state.times));

  /** The amount due as shown and as sent: one computation for both. */
  const quote = computed<Quote>(() => {
    const automatic = quoteBooking(
      { price: state.price, hours: hours.value, people: people.value, safeRate: state.safeRate },
      state.coupons,
    );
    return state.handCoupon ? applyChosenCoupon(automatic, state.handCoupon) : automatic;
  });

  const teacher = computed(() => (state.data ? teacherBlockOf(state.data) : null));

  const lines = computed(() => {
    const q = quote.value;
    return {
      price: `￥${state.price}/小时`,
      hours: `${hours.value}小时`,
      total: `￥${round2(q.total)}`,
      insurance: `￥${state.safeRate ?? 0}/人/小时`,
      couponCount: q.countText,
      coupon: q.couponText,
      due: `￥${q.due}`,
      people: String(people.value),
    };
  });

  function student(): StudentInfo | null {
    return app.store.get('StudentInfo') ?? null;
  }

  function closeSelf(): void {
    if (app.router.front?.name === 'book') app.router.close();
  }

  // ---- loading ----

  async function loadData(): Promise<void> {
    await request<ServiceRecord>(
      app,
      'home/student/orderadd_info',
      { teacherid: teacherId },
      {
        ok: (result) => {
          state.data = result && typeof result === 'object' ? result : {};
          void askFirstBooking();
        },
      },
      { loading: { title: '加载中...', modal: false } },
    );
  }

  async function loadSafeRate(): Promise<void> {
    await requestSafeRate(app, (rate) => (state.safeRate = rate));
  }

  async function pendingFirst(pending: PendingFirstBooking | null): Promise<void> {
    if (pending === 'notAttended') {
      await app.ui.alert(FIRST_BOOKING_NOT_ATTENDED);
      closeSelf();
    } else if (pending === 'unpaid') {
      await app.ui.alert(FIRST_BOOKING_UNPAID);
      app.router.open('order', { type: 3 }, { reload: true });
    }
  }

  async function askFirstBooking(): Promise<void> {
    const outcome = await app.service.call<{ statu?: unknown; type?: unknown }>('home/student/isfirst', {
      teacherid: teacherId,
    });
    let pending: PendingFirstBooking | null = null;
    handleReply(app, outcome, {
      ok: (result, reply) => {
        state.firstAllowed = String(result?.statu ?? '') === '1';
        pending = pendingFirstBooking(reply);
      },
      codes: { '1001': (reply) => (pending = pendingFirstBooking(reply)) },
    });
    await pendingFirst(pending);
  }

  // ---- recomputing ----

  /**
   * A recomputation: the usable coupons are asked for again and the automatic choice runs over the
   * current amount (a hand-chosen coupon gives way to it). Only the latest reply applies.
   */
  function recompute(): void {
    state.handCoupon = null;
    void fetchCoupons(true);
  }

  function fetchCoupons(automatic: boolean): Promise<void> {
    const asked = ++recomputes;
    pendingRecompute = (async () => {
      const outcome = await app.service.call<unknown>('home/student/voucherslist', { type: 1 });
      if (asked !== recomputes) return;
      handleReply(app, outcome, {
        ok: (result) => {
          state.coupons = Array.isArray(result)
            ? result.filter((c): c is CouponRecord => typeof c === 'object' && c !== null)
            : [];
          if (automatic) state.handCoupon = null;
        },
      });
    })();
    return pendingRecompute;
  }

  // ---- choices ----

  function chooseGrade(gradeId: number): void {
    if (!state.data) return;
    state.price = gradePrice(state.data, gradeId, state.price);
    if (state.gradeId !== gradeId) {
      state.gradeId = gradeId;
      state.subjectId = null;
    }
    if (state.price !== 0) recompute();
  }

  function chooseSubject(subjectId: number): void {
    state.subjectId = subjectId;
  }

  function clearVenue(): void {
    state.long = '';
    state.lat = '';
    state.addr = '';
    state.notice = '';
    state.venueLines = [];
  }

  function setVenue(
    method: Method,
    venue: { long: unknown; lat: unknown; addr: string },
    venueLines: string[],
  ): void {
    state.method = method;
    state.methodChip = method;
    state.long = venue.long === undefined || venue.long === null ? '' : String(venue.long);
    state.lat = venue.lat === undefined || venue.lat === null ? '' : String(venue.lat);
    state.addr = venue.addr;
    state.notice = '';
    state.venueLines = venueLines;
  }

  async function chooseMethod(method: Method): Promise<void> {
    const data = state.data;
    if (!data) return;
    state.methodChip = method;
    if (method === 2) {
      state.method = 2;
      clearVenue();
      state.long = textOf(data, 'long');
      state.lat = textOf(data, 'lat');
      state.addr = textOf(data, 'addr');
      state.notice = TEACHER_VENUE_NOTICE;
      return;
    }
    clearVenue();
    if (method === 3) {
      app.router.open('shareaddress', { method: 3, type: 'book' }, { reload: true });
      return;
    }
    if (method === 4) {
      app.router.open('address', { method: 4 }, { reload: true });
      return;
    }
    await request<AddressEntry[]>(
      app,
      'home/student/addr_list',
      {},
      {
        ok: (list) => {
          // The student may have tapped another way meanwhile.
          if (state.methodChip !== 1) return;
          const entries = Array.isArray(list) ? list : [];
          if (entries.length === 0) {
            app.router.open('address', { method: 1 }, { reload: true });
            return;
          }
          state.method = 1;
          const entry = defaultEntry(entries);
          if (entry) setVenue(1, entry, [entry.name, entry.addr, `预约电话:${entry.phone}`]);
        },
      },
    );
  }

  function onReload(payload: ReloadPayload): void {
    const choice = readAddressChoice(payload);
    if (!choice) return;
    // A venue's city, district and street are written together here; an entry's address is one part.
    const addr = choice.parts.join('');
    setVenue(choice.method, { long: choice.long, lat: choice.lat, addr }, [
      choice.title,
      addr,
      choice.phoneLine,
    ]);
  }

  function openTime(): void {
    const id = state.data?.id ?? teacherId;
    app.router.open('time', { id: id as string | number }, { reload: true });
  }

  function onTime(times: string): void {
    if (times === '') return;
    state.times = times;
    if (state.price !== 0 && hours.value !== 0) recompute();
  }

  function openCoupons(): void {
    const total = quote.value.total;
    if (!(total >= 1)) return;
    app.router.open('coupon', { totalMoney: total }, { reload: true });
  }

  function onCoupon(coupon: CouponRecord): void {
    if (typeof coupon !== 'object' || coupon === null) return;
    state.handCoupon = coupon;
    // A code may have been redeemed on the coupon screen: the count is read again; the coupon
    // chosen there stays until the next recomputation.
    void fetchCoupons(false);
  }

  // ---- checks ----

  /** The order's checks, in their order; the first failing one is alerted. */
  async function checksPass(): Promise<boolean> {
    const failure =
      state.times === ''
        ? '请选择上课时间'
        : state.gradeId === null
          ? '请选择上课年级'
          : state.subjectId === null
            ? '请选择上课科目'
            : state.method === null
              ? '请选择授课方式'
              : String(state.long) === '' || String(state.lat) === '' || state.addr === ''
                ? '请选择授课地址'
                : null;
    if (failure === null) return true;
    await app.ui.alert(failure);
    return false;
  }

  // ---- co-students ----

  async function invite(): Promise<void> {
    if (inviting) return;
    inviting = true;
    try {
      if (!(await checksPass())) return;
      if (!canInviteMore(people.value)) {
        await app.ui.alert(GROUP_LIMIT_TEXT);
        return;
      }
      const phone = await askCoStudent(page, '请输入被邀请人手机号', state.coStudents);
      // The group may have filled while the service was asked.
      if (phone === null || state.coStudents.includes(phone) || !canInviteMore(people.value)) return;
      state.coStudents.push(phone);
      recompute();
    } finally {
      inviting = false;
    }
  }

  async function removeCoStudent(phone: string): Promise<void> {
    if (!state.coStudents.includes(phone) || !(await confirmRemoval(page, phone))) return;
    const index = state.coStudents.indexOf(phone);
    // Removed meanwhile (a second tap answered first).
    if (index < 0) return;
    state.coStudents.splice(index, 1);
    recompute();
  }

  // ---- creating the order ----

  async function order(kind: OrderKind): Promise<void> {
    if (acting || submitLock) return;
    acting = true;
    try {
      if (!(await checksPass())) return;
      if (kind === 2 && !state.firstAllowed) {
        await app.ui.alert('当前为非首约状态');
        return;
      }
      if (kind !== 3 && state.firstAllowed) {
        if (!fitsFirstBooking(state.times, people.value)) {
          await app.ui.alert(FIRST_BOOKING_REFUSED);
          return;
        }
        const sure = await app.ui.confirm(FIRST_BOOKING_NOTICE, {
          title: '首次约课提示',
          buttons: ['确定', '取消'],
        });
        if (!sure) return;
        await submit(kind, true);
        return;
      }
      await submit(kind, false);
    } finally {
      acting = false;
    }
  }

  async function submit(kind: OrderKind, first: boolean): Promise<void> {
    // An amount being recomputed is waited for: what is sent is what the screen then shows.
    await pendingRecompute;
    const q = quote.value;
    if (round2(q.due) <= 0) {
      await app.ui.alert('订单异常');
      closeSelf();
      return;
    }
    if (submitLock) return;
    submitLock = true;
    const me = student();
    const fields = {
      times: state.times,
      teacherid: teacherId,
      cityid: app.store.get('cityid') ?? '',
      grade: state.gradeId,
      subjectid: state.subjectId,
      totalhour: hours.value,
      totalmoney: q.due,
      studentsafe: q.studentsafe,
      vouchersid: q.vouchersid,
      shou: first ? 1 : 0,
      remark: state.remark,
      people: people.value,
      createpeople: 1,
      teacherphone: teacherPhone,
      studentphone: me?.phone ?? '',
      price: state.price,
      method: state.method,
      long: state.long,
      lat: state.lat,
      addr: state.addr,
      pindan: state.coStudents.join(','),
    };
    const refused = (reply: { msg: string }) => void app.ui.alert(reply.msg);
    let created = false;
    try {
      await write<{ id?: unknown }>(
        page,
        'home/student/order_add',
        fields,
        {
          ok: (result) => {
            created = true;
            if (first) {
              app.router.open('order', { type: 2 }, { reload: true });
            } else if (kind === 1) {
              app.ui.toast('加入成功', { duration: 2000, position: 'middle', global: true });
              app.router.open('order', {}, { reload: true });
            } else {
              app.router.open(
                'pay',
                { totalDownMoney: round2(q.due), id: result?.id as string | number },
                { reload: true },
              );
            }
          },
          codes: { '1001': refused, '1009': refused },
        },
        { loading: { title: '加载中...', modal: true }, confirm: '订单是否已创建', done: '订单已创建' },
      );
    } finally {
      // Whatever went wrong, the student can book again (the same booking goes with the same key).
      if (!created) submitLock = false;
    }
  }

  function start(): void {
    if (!student()) {
      openLogin(app);
      return;
    }
    page.listen('reload', onReload);
    page.listen('time', (payload) => onTime(typeof payload.time === 'string' ? payload.time : ''));
    page.listen('useCoupon', (payload) => onCoupon(payload.money));
    void loadData();
    void loadSafeRate();
  }

  start();
  return {
    state,
    grades,
    subjects,
    methods,
    hours,
    people,
    chosenSlots,
    quote,
    teacher,
    lines,
    chooseGrade,
    chooseSubject,
    chooseMethod,
    openTime,
    openCoupons,
    invite,
    removeCoStudent,
    order,
    /** Settles once the recomputation under way has its coupons (tests and the view wait on it). */
    recomputed: () => pendingRecompute,
  };
}
