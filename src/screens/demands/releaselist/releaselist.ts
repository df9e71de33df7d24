import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { Demand } from '../../../core/shell/register';
import { handleReply } from '../../../core/service/handling';
import { BrokenNet, closeLoading, loading } from '../../../core/service/shared';
import { write } from '../../../core/service/write';
import { isProfileComplete, type StudentInfo } from '../../../core/store/studentInfo';
import { createLongPress } from '../../../core/helpers/longPress';
import { pendingFirstBooking } from '../../../core/helpers/firstBooking';
import { FIRST_BOOKING_NOT_ATTENDED, FIRST_BOOKING_UNPAID } from '../../../../rules/firstBookingPending';
import { demandStatus, isDemand, statusBadge, type DemandStatus } from '../demandRules';
import { fieldText } from '../../../core/helpers/records';

export const PAGE_SIZE = 20;
export const EMPTY_NOTICE = '暂无发布数据';
export const END_NOTICE = '全部加载完成';

/** A demand row as the list shows it. */
export interface DemandRow {
  demand: Demand;
  key: string;
  status: DemandStatus;
  head: string;
  validUntil: string;
  hours: string;
  fee: string;
  badge: string;
  /** The foot's button: "取消" while matching, "查看" once matched, none when closed. */
  action: '取消' | '查看' | null;
  deletable: boolean;
}

export function rowOf(demand: Demand): DemandRow {
  const status = demandStatus(demand);
  return {
    demand,
    key: fieldText(demand.id),
    status,
    head: `${fieldText(demand.grade)} ${fieldText(demand.subject)}`,
    validUntil: ` 有效期至: ${fieldText(demand.endtime)}`,
    hours: `课时需求：${fieldText(demand.hour)}`,
    fee: `提供课酬：${fieldText(demand.price)} /小时`,
    badge: statusBadge(status),
    action: status === '0' ? '取消' : status === '1' ? '查看' : null,
    deletable: status === '2',
  };
}

/**
 * The demand list ("发布管理"): paged rows of the student's demands, cancelling an open one, deleting a
 * closed one by a long press, the details, and "去发布" behind the profile-complete rule.
 */
export function useReleaselist(page: PageContext<'releaselist'>) {
  const { app } = page;
  const state = reactive({
    rows: [] as DemandRow[],
    showEmpty: false,
    showEnd: false,
    refreshing: false,
    hasAddress: false,
  });
  let pageNumber = 1;
  let ended = false;
  /** Grows with every full load: a page asked for before it is not drawn. */
  let generation = 0;
  let fullLoads = 0;
  let nextPageBusy = false;
  let publishing = false;
  const cancelling = new Set<string>();
  const deleting = new Set<string>();

  const press = createLongPress<DemandRow>(page, (row) => void confirmDelete(row));

  function rowsOf(result: unknown): DemandRow[] {
    return Array.isArray(result) ? result.filter(isDemand).map(rowOf) : [];
  }

  /** Page 1 again, under "正在加载...", whatever started it. */
  async function fullLoad(): Promise<void> {
    generation += 1;
    const mine = generation;
    pageNumber = 1;
    ended = false;
    nextPageBusy = false;
    state.showEnd = false;
    fullLoads += 1;
    loading(app, '正在加载...', '', false);
    const outcome = await app.service.call<unknown>('home/student/search_list', {
      page: 1,
      limitnum: PAGE_SIZE,
    });
    fullLoads -= 1;
    if (fullLoads === 0) {
      closeLoading(app);
      state.refreshing = false;
    }
    handleReply(app, outcome, {
      ok: (result) => {
        if (mine !== generation) return;
        const rows = rowsOf(result);
        state.rows = rows;
        state.showEmpty = rows.length === 0;
      },
    });
  }

  async function nextPage(): Promise<void> {
    if (state.rows.length < PAGE_SIZE || ended || nextPageBusy || fullLoads > 0) return;
    const mine = generation;
    pageNumber += 1;
    const asked = pageNumber;
    nextPageBusy = true;
    const outcome = await app.service.call<unknown>('home/student/search_list', {
      page: asked,
      limitnum: PAGE_SIZE,
    });
    if (mine !== generation) return;
    nextPageBusy = false;
    handleReply(app, outcome, {
      ok: (result) => {
        const rows = rowsOf(result);
        if (rows.length === 0) {
          ended = true;
          state.showEnd = true;
          return;
        }
        state.rows = [...state.rows, ...rows];
      },
      failure: (failure) => {
        // The page that did not come is asked for again on the next scroll.
        pageNumber = asked - 1;
        BrokenNet(app, failure);
      },
    });
  }

  function refresh(): void {
    state.refreshing = true;
    void fullLoad();
  }

  function openDetails(row: DemandRow): void {
    if (press.tookHold()) return;
    app.router.open('releaseDetails', { orderData: row.demand }, { reload: true });
  }

  /**
   * The demand changed on the service since the list showed it (matched meanwhile, say): the service
   * says why it refused, and the list shows the demand as it now is. Not a lost sign-in.
   */
  function stale(reply: { msg: string }): void {
    void app.ui.alert(reply.msg);
    void fullLoad();
  }

  async function cancel(row: DemandRow): Promise<void> {
    if (row.action !== '取消' || cancelling.has(row.key)) return;
    cancelling.add(row.key);
    try {
      const sure = await app.ui.confirm('是否取消该发布订单？', {
        title: '取消订单',
        buttons: ['确定', '取消'],
      });
      if (!sure || page.disposed) return;
      await write(
        page,
        'home/student/search_edit',
        { id: row.demand.id },
        { ok: () => void fullLoad(), codes: { '1001': stale } },
        { confirm: '需求是否已取消' },
      );
    } finally {
      cancelling.delete(row.key);
    }
  }

  async function confirmDelete(row: DemandRow): Promise<void> {
    if (!row.deletable || deleting.has(row.key)) return;
    deleting.add(row.key);
    try {
      const sure = await app.ui.confirm('是否删除该订单？', { title: '提示', buttons: ['确定', '取消'] });
      if (!sure || page.disposed) return;
      await write(
        page,
        'home/student/search_del',
        { id: row.demand.id },
        {
          ok: () => {
            void fullLoad();
            app.ui.toast('删除成功', { duration: 2000, position: 'middle' });
          },
          codes: { '1001': stale },
        },
        { confirm: '需求是否已删除' },
      );
    } finally {
      deleting.delete(row.key);
    }
  }

  async function checkAddress(): Promise<void> {
    if (!app.store.get('StudentInfo')) return;
    const outcome = await app.service.call<unknown>('home/student/addr_list');
    handleReply(app, outcome, {
      ok: (list) => {
        state.hasAddress = Array.isArray(list) && list.length > 0;
      },
    });
  }

  async function checkFirstBooking(): Promise<void> {
    const outcome = await app.service.call<unknown>('home/student/isfirst');
    const act = async (reply: Parameters<typeof pendingFirstBooking>[0]): Promise<void> => {
      const pending = pendingFirstBooking(reply);
      if (pending === 'notAttended') {
        await app.ui.alert(FIRST_BOOKING_NOT_ATTENDED);
        if (!page.disposed) closeSelf();
      } else if (pending === 'unpaid') {
        await app.ui.alert(FIRST_BOOKING_UNPAID);
        if (!page.disposed) app.router.open('order', { type: 3 }, { reload: true });
      }
    };
    handleReply(app, outcome, {
      ok: (_result, reply) => void act(reply),
      codes: { '1001': (reply) => void act(reply) },
    });
  }

  function closeSelf(): void {
    if (app.router.front?.context === page) app.router.close();
    else if (app.router.find('releaselist')?.context === page) {
      app.router.closeTo('releaselist');
      app.router.close();
    }
  }

  /** "去发布": a fresh student record, the profile-complete rule, then the demand screen. */
  async function publish(): Promise<void> {
    if (publishing) return;
    publishing = true;
    const outcome = await app.service.call<StudentInfo>('home/login/studentinfo');
    publishing = false;
    handleReply(app, outcome, {
      ok: (record) => {
        const fresh = typeof record === 'object' && record !== null ? record : null;
        if (fresh) app.store.set('StudentInfo', fresh);
        if (!fresh || !isProfileComplete(fresh, state.hasAddress)) {
          app.ui.toast('需要添加相关信息', { duration: 2000, position: 'bottom', global: true });
          app.router.open('defaultInfor', {}, { reload: true });
          return;
        }
        app.router.open('release', {}, { reload: true });
      },
    });
  }

  function start(): void {
    void fullLoad();
    void checkAddress();
    void checkFirstBooking();
    page.on('scrolltobottom', () => void nextPage());
    page.listen('reload', (payload) => {
      if ('release' in payload && payload.release === 'reload') void fullLoad();
    });
    // An address saved on the default information means the book is no longer empty; without this,
    // "去发布" would send the student back there after they added one.
    page.listen('addressreload', (payload) => {
      if (payload.load === 'load') state.hasAddress = true;
    });
  }

  start();
  return {
    state,
    refresh,
    nextPage,
    openDetails,
    cancel,
    /** The long press of a row; only a closed demand is offered for deletion. */
    press,
    publish,
  };
}
