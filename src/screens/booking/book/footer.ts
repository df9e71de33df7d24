import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { handleReply } from '../../../core/service/handling';
import { addOrder } from '../orderAdd';
import { round2 } from '../../../../rules/cents';
import { fitsFirstBooking } from '../../../../rules/firstBooking';
import { FIRST_BOOKING_NOT_ATTENDED, FIRST_BOOKING_UNPAID } from '../../../../rules/firstBookingPending';
import { pendingFirstBooking, type PendingFirstBooking } from '../../../core/helpers/firstBooking';
import type { Quote } from '../price';
import { FIRST_BOOKING_NOTICE, FIRST_BOOKING_REFUSED, type BookingChoices } from './bookRules';

/** The footer buttons: "加入订单" 1, "首次约课" 2, "立即支付" 3. */
export type OrderKind = 1 | 2 | 3;

/** The booking screen is closed, when it is still the front window. */
function closeBooking(page: PageContext<'book'>): void {
  const { router } = page.app;
  if (router.front?.name === 'book') router.close();
}

/**
 * Whether a first booking (lesson first, payment after) is open with this teacher (`isfirst`). A first
 * booking still unattended closes the screen; one unpaid sends to the unpaid orders.
 */
export function useFirstBooking(page: PageContext<'book'>, teacherId: string | number) {
  const { app } = page;
  const state = reactive({ firstAllowed: false });

  async function pendingFirst(pending: PendingFirstBooking | null): Promise<void> {
    if (pending === 'notAttended') {
      await app.ui.alert(FIRST_BOOKING_NOT_ATTENDED);
      closeBooking(page);
    } else if (pending === 'unpaid') {
      await app.ui.alert(FIRST_BOOKING_UNPAID);
      app.router.open('order', { type: 3 }, { reload: true });
    }
  }

  async function ask(): Promise<void> {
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

  return { state, ask };
}

/** Everything the order is made of, read when it is sent. */
export interface BookingDraft extends BookingChoices {
  price: number;
  hours: number;
  remark: string;
  coStudents: readonly string[];
  people: number;
}

export interface FooterParts {
  teacherId: string | number;
  teacherPhone: string;
  /** The order's checks, alerting the first that fails. */
  checksPass(): Promise<boolean>;
  draft(): BookingDraft;
  first: ReturnType<typeof useFirstBooking>;
  /** The amount due as the screen shows it. */
  quote(): Quote;
  /** Settles once the amount under way is worked out. */
  recomputed(): Promise<void>;
}

/** The footer's actions: the checks, then the order to pay later, the first booking, or the order paid at once. */
export function useFooter(page: PageContext<'book'>, parts: FooterParts) {
  const { app } = page;
  // A footer action is under way (its checks, dialogs and submission): further taps wait for it.
  let acting = false;
  // An order was made: every later tap does nothing.
  let created = false;

  async function order(kind: OrderKind): Promise<void> {
    if (acting || created) return;
    acting = true;
    try {
      if (!(await parts.checksPass())) return;
      const { firstAllowed } = parts.first.state;
      if (kind === 2 && !firstAllowed) {
        await app.ui.alert('当前为非首约状态');
        return;
      }
      if (kind !== 3 && firstAllowed) {
        const { times, people } = parts.draft();
        if (!fitsFirstBooking(times, people)) {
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
    await parts.recomputed();
    const q = parts.quote();
    if (round2(q.due) <= 0) {
      await app.ui.alert('订单异常');
      closeBooking(page);
      return;
    }
    const draft = parts.draft();
    const fields = {
      times: draft.times,
      teacherid: parts.teacherId,
      cityid: app.store.get('cityid') ?? '',
      grade: draft.gradeId,
      subjectid: draft.subjectId,
      totalhour: draft.hours,
      totalmoney: q.due,
      studentsafe: q.studentsafe,
      vouchersid: q.vouchersid,
      shou: first ? 1 : 0,
      remark: draft.remark,
      people: draft.people,
      createpeople: 1,
      teacherphone: parts.teacherPhone,
      studentphone: app.store.get('StudentInfo')?.phone ?? '',
      price: draft.price,
      method: draft.method,
      long: draft.long,
      lat: draft.lat,
      addr: draft.addr,
      pindan: draft.coStudents.join(','),
    };
    await addOrder(page, fields, (result) => {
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
    });
  }

  return { order };
}
