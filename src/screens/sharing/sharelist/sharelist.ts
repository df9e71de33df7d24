import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';

export interface InvitedRow {
  phone: string;
  createtime: string;
  money: string;
}

function textOf(record: ServiceRecord, field: string): string {
  const value = record[field];
  return value === undefined || value === null ? '' : String(value);
}

/** The invited users of a reply: `result` comes as an array or as an object of records. */
export function invitedRows(result: unknown): InvitedRow[] {
  if (typeof result !== 'object' || result === null) return [];
  const records = Array.isArray(result) ? result : Object.values(result);
  return records
    .filter((r): r is ServiceRecord => typeof r === 'object' && r !== null && !Array.isArray(r))
    .map((r) => ({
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
