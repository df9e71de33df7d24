import { computed, reactive, shallowRef } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { handleReply, request } from '../../../core/service/handling';
import { BrokenNet, openLogin } from '../../../core/service/shared';
import { write } from '../../../core/service/write';
import { createLongPress } from '../../../core/helpers/longPress';
import { conversationTitle, recordsOf, sameRecords, startNewsCheck, textOf } from '../conversation';

export interface ConversationRow {
  teacherid: string;
  teachername: string;
  title: string;
  pic: string;
  content: string;
  createtime: string;
  record: ServiceRecord;
}

/** The conversation list: one row per teacher, kept current by the 2-second news check. */
export function useNewslist(page: PageContext<'newslist'>) {
  const { app } = page;
  const state = reactive({ loaded: false });
  // Replaced whole by a load that brings something else, never patched: the rows re-render only then.
  const conversations = shallowRef<ServiceRecord[]>([]);
  let checkFailed = false;
  let loads = 0;
  let shownLoad = 0;
  const deleting = new Set<string>();
  const press = createLongPress<ConversationRow>(page, (row) => void askDelete(row));

  const rows = computed<ConversationRow[]>(() =>
    conversations.value.map((record) => ({
      teacherid: textOf(record, 'teacherid'),
      teachername: textOf(record, 'teachername'),
      title: conversationTitle(record.teacherid, record.teachername),
      pic: textOf(record, 'pic'),
      content: textOf(record, 'content'),
      createtime: textOf(record, 'createtime'),
      record,
    })),
  );

  function show(list: ServiceRecord[]): void {
    state.loaded = true;
    if (!sameRecords(conversations.value, list)) conversations.value = list;
  }

  async function load(): Promise<void> {
    const mine = ++loads;
    // Only until the list has shown once: the list stays open under a conversation, and its reloads
    // on news would flash the indicator over the conversation in front.
    const indicator = state.loaded ? {} : { loading: { title: '加载中...', modal: false } };
    await request<unknown>(
      app,
      'home/basic/teachechat_list',
      { type: 2 },
      {
        ok: (result) => {
          const list = recordsOf(result);
          // A load started earlier than the one shown brings an older list.
          if (!list || mine < shownLoad) return;
          shownLoad = mine;
          show(list);
        },
        other: () => {},
      },
      indicator,
    );
  }

  /** The news check. While the service stays out of reach it is reported once, not every 2 seconds. */
  async function check(): Promise<void> {
    if (!app.store.get('StudentInfo')) return;
    const outcome = await app.service.call('home/basic/is_reload', { type: 2 });
    if (!outcome.ok) {
      if (!checkFailed) BrokenNet(app, outcome.failure);
      checkFailed = true;
      return;
    }
    checkFailed = false;
    handleReply(app, outcome, { ok: () => void load(), other: () => {} });
  }

  function open(row: ConversationRow): void {
    if (press.tookHold()) return;
    app.router.open('newsDetails', { id: row.teacherid, teachername: row.teachername }, { reload: true });
  }

  async function askDelete(row: ConversationRow): Promise<void> {
    const sure = await app.ui.confirm('是否删除该聊天？', { title: '提示', buttons: ['确定', '取消'] });
    if (!sure || deleting.has(row.teacherid)) return;
    deleting.add(row.teacherid);
    await write(
      page,
      'home/basic/chat_del',
      { status: 2, teacherid: row.teacherid },
      {
        ok: () => {
          conversations.value = conversations.value.filter((r) => textOf(r, 'teacherid') !== row.teacherid);
        },
        other: () => {},
      },
      { confirm: '聊天是否已删除' },
    );
    deleting.delete(row.teacherid);
  }

  function start(): void {
    startNewsCheck(page, check);
    page.listen('reload', (payload) => {
      if ('newRemove' in payload && payload.newRemove === 'reload') void load();
    });
    if (!app.store.get('StudentInfo')) {
      openLogin(app);
      return;
    }
    void load();
  }

  start();
  return { state, rows, press, open, load, check };
}
