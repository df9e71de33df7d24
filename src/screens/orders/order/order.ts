import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { reloadHas, type ServiceRecord } from '../../../core/shell/register';
import { handleReply } from '../../../core/service/handling';
import { BrokenNet, closeLoading, loading } from '../../../core/service/shared';
import { write } from '../../../core/service/write';
import { readFailed } from '../../../core/service/readFailure';
import { createLongPress } from '../../../core/helpers/longPress';
import { forgetLesson, forgetOrder, noteLessonsToCome } from '../../../core/reminders/reminders';
import {
  canCancel,
  countdownDeadline,
  countdownText,
  isFirstBooking,
  paidOrderId,
  tabOf,
  textOf,
  withdrawal,
  type OrderTab,
} from './orderRules';

export const PAGE_SIZE = 20;

/** One card: the record as the service sent it, and when its payment countdown runs out. */
export interface OrderEntry {
  key: number;
  item: ServiceRecord;
  deadline: number | null;
}

export interface OrderDay {
  key: number;
  date: string;
  list: OrderEntry[];
}

function records(value: unknown): ServiceRecord[] {
  return Array.isArray(value)
    ? value.filter((v): v is ServiceRecord => typeof v === 'object' && v !== null)
    : [];
}

/** The order list: five tabs by state, each with its cards and their actions. */
export function useOrder(page: PageContext<'order'>) {
  const { app, params } = page;
  const state = reactive({
    type: tabOf(params.type) as OrderTab,
    /** Cards of tabs 1, 3, 4 and 5. */
    entries: [] as OrderEntry[],
    /** Tab 2: the lessons to come, by day. */
    days: [] as OrderDay[],
    showEmpty: false,
    showPaging: false,
    showEnd: false,
    refreshing: false,
    /** The clock the countdown cells read; moved on once a second while tab 1 shows countdowns. */
    now: Date.now(),
    /** An action's request (or its confirmation) is under way: a second tap does nothing. */
    busy: false,
    /** "待上课" shows what was kept, and its fresh page cannot come for want of network: since when. */
    keptAt: null as number | null,
    /** The tab is empty because its read failed: why. */
    failure: '',
  });
  let pageNo = 1;
  let uid = 0;
  /** Grows on every full load: a reply to an earlier one is not drawn. */
  let generation = 0;
  let pendingFull = 0;
  let nextBusy = false;
  let allLoaded = false;
  let stopTicking: (() => void) | null = null;

  const press = createLongPress<ServiceRecord>(page, (item) => void remove(item));

  /** The lesson reminders follow "待上课" as far as it has been read. */
  function noteLessons(complete: boolean): void {
    void noteLessonsToCome(
      app,
      state.days.flatMap((d) => d.list.map((e) => e.item)),
      complete,
    );
  }

  function shownCount(): number {
    return state.type === 2 ? state.days.reduce((n, d) => n + d.list.length, 0) : state.entries.length;
  }

  function entriesOf(list: ServiceRecord[], receivedAt: number): OrderEntry[] {
    return list.map((item) => ({
      key: ++uid,
      item,
      deadline: state.type === 1 ? countdownDeadline(item, receivedAt) : null,
    }));
  }

  function daysOf(result: unknown, receivedAt: number): OrderDay[] {
    return records(result).map((day) => ({
      key: ++uid,
      date: textOf(day, 'date'),
      list: entriesOf(records(day.list), receivedAt),
    }));
  }

  function tick(): void {
    stopTicking?.();
    stopTicking = null;
    state.now = Date.now();
    if (state.entries.some((e) => e.deadline !== null)) {
      stopTicking = page.every(1000, () => (state.now = Date.now()));
    }
  }

  /** What "待上课"'s first page is kept as: for the student signed in. */
  function lessonsKey(): string {
    return String(app.store.get('StudentInfo')?.id ?? '');
  }

  /** "待上课" kept from before, drawn while its fresh page is asked for; when it came, or null. */
  function drawKept(): number | null {
    const kept = app.store.get('keptLessons');
    if (!kept || kept.key !== lessonsKey() || state.days.length > 0) return null;
    state.days = daysOf(kept.result, Date.now());
    return kept.at;
  }

  /** The list from page 1 of the current tab, replacing what shows. */
  async function load(): Promise<void> {
    state.showEnd = false;
    stopTicking?.();
    stopTicking = null;
    generation += 1;
    const mine = generation;
    const type = state.type;
    pageNo = 1;
    allLoaded = false;
    nextBusy = false;
    state.showPaging = false;
    pendingFull += 1;
    state.failure = '';
    const keptAt = type === 2 ? (drawKept() ?? state.keptAt) : null;
    if (keptAt === null) loading(app, '加载中...', '', false);
    const outcome = await app.service.call<unknown>('home/student/order_list', {
      type,
      page: 1,
      limitnum: PAGE_SIZE,
    });
    pendingFull -= 1;
    if (pendingFull === 0) {
      closeLoading(app);
      state.refreshing = false;
    }
    handleReply(app, outcome, {
      ok: (result) => {
        if (type === 2) app.store.set('keptLessons', { at: Date.now(), key: lessonsKey(), result });
        if (mine !== generation) return;
        state.keptAt = null;
        const receivedAt = Date.now();
        if (type === 2) {
          state.days = daysOf(result, receivedAt);
          state.entries = [];
          noteLessons(shownCount() < PAGE_SIZE);
        } else {
          state.entries = entriesOf(records(result), receivedAt);
          state.days = [];
        }
        state.showEmpty = shownCount() === 0;
        tick();
      },
      // Without a network the kept lessons stay, with their notice in place of an alert; an empty tab
      // says why.
      failure: (failure) => {
        const current = mine === generation;
        const shown = readFailed(app, failure, {
          keptShown: current && keptAt !== null,
          empty: current && shownCount() === 0,
        });
        if (shown.kept) state.keptAt = keptAt;
        else if (shown.reason) state.failure = shown.reason;
      },
    });
  }

  /** The next page, once a full page shows. */
  async function loadNext(): Promise<void> {
    if (nextBusy || allLoaded || pendingFull > 0 || shownCount() < PAGE_SIZE) return;
    nextBusy = true;
    const mine = generation;
    const type = state.type;
    pageNo += 1;
    state.showPaging = true;
    const outcome = await app.service.call<unknown>('home/student/order_list', {
      type,
      page: pageNo,
      limitnum: PAGE_SIZE,
    });
    if (mine !== generation) return;
    nextBusy = false;
    state.showPaging = false;
    handleReply(app, outcome, {
      ok: (result) => {
        const receivedAt = Date.now();
        if (type === 2) {
          const days = daysOf(result, receivedAt);
          if (days.every((d) => d.list.length === 0)) {
            noteLessons(true);
            return end();
          }
          const received = days.reduce((n, d) => n + d.list.length, 0);
          // A day cut by the page boundary goes on under its heading.
          const last = state.days[state.days.length - 1];
          if (last && days[0] && days[0].date === last.date) last.list.push(...days.shift()!.list);
          state.days.push(...days.filter((d) => d.list.length > 0));
          noteLessons(received < PAGE_SIZE);
        } else {
          const entries = entriesOf(records(result), receivedAt);
          if (entries.length === 0) return end();
          state.entries.push(...entries);
          tick();
        }
      },
      failure: (failure) => {
        // The page that did not come is asked for again on the next scroll.
        pageNo -= 1;
        BrokenNet(app, failure);
      },
    });
  }

  function end(): void {
    allLoaded = true;
    state.showEnd = true;
  }

  function switchTab(type: OrderTab): boolean {
    if (type === state.type) return false;
    state.type = type;
    state.entries = [];
    state.days = [];
    state.showEmpty = false;
    void load();
    return true;
  }

  function refresh(): void {
    state.refreshing = true;
    void load();
  }

  /** Runs one action at a time: a second tap while one is asked or sent does nothing. */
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
    if (state.type !== 1 || isFirstBooking(item)) {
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
            app.router.open('order', { ...params, type: state.type }, { reload: true });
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
            void load();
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
            void load();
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
    app.router.open('orderDetails', { orderData: item, type: state.type }, { reload: true });
  }

  /** Leaving always goes to the root window, closing what lies above it. */
  function leave(): void {
    app.router.closeTo('root');
  }

  function countdown(entry: OrderEntry): string {
    return countdownText(entry.deadline, state.now);
  }

  function start(): void {
    page.swipeBack = false;
    page.on('keyback', leave);
    page.on('scrolltobottom', () => void loadNext());
    page.listen('reload', (payload) => {
      if (reloadHas(payload, 'order') && payload.order === 'reload') void load();
    });
    page.onOnline(() => {
      if (state.keptAt !== null || state.failure !== '') void load();
    });
    void load();
  }

  start();
  return {
    state,
    press,
    switchTab,
    refresh,
    loadNext,
    pay,
    cancel,
    withdraw,
    remove,
    evaluate,
    details,
    leave,
    countdown,
    canCancel,
  };
}
