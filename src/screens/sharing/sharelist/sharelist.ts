import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { request } from '../../../core/service/handling';
import { isRecord, textOf } from '../../../core/helpers/records';

export interface InvitedRow {
  phone: string;
  createtime: string;
  money: string;
}

/** The invited users of a reply: `result` comes as an array or as an object of records. */
export function invitedRows(result: unknown): InvitedRow[] {
  if (typeof result !== 'object' || result === null) return [];
  const records = Array.isArray(result) ? result : Object.values(result);
  return records.filter(isRecord).map((r) => ({
    phone: textOf(r, 'phone'),
    createtime: textOf(r, 'createtime'),
    money: textOf(r, 'money'),
  }));
}

/** "已共享列表": the users the student invited, with what each invitation earned. */
export function useSharelist(page: PageContext<'sharelist'>) {
  const { app } = page;
  const state = reactive({ rows: [] as InvitedRow[], loaded: false });

  async function load(): Promise<void> {
    await request<unknown>(
      app,
      'home/basic/sharelist',
      { type: 1 },
      {
        ok: (result) => {
          state.rows = invitedRows(result);
          state.loaded = true;
        },
      },
      { loading: { title: '加载中...', modal: false } },
    );
  }

  void load();
  return { state };
}
