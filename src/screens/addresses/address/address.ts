/*
 * Keeps the address book's state and gives the view its actions. Creating it starts the first
 * load, or opens sign-in when no student is stored. A default mark or deletion goes through
 * `change`, which loads the list again on success, and a save in the editor comes back as the
 * `addressreload` event with the same effect. The local list is never patched; it is only replaced
 * by what the service returns.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { AddressEntry } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';
import { write } from '../../../core/service/write';
import { openLogin } from '../../../core/service/shared';
import { isDefaultEntry, sendAddressChoice } from '../addressChoice';

/** The address book: list, default mark, deletion, editing, and choosing when opened with `method`. */
export function useAddress(page: PageContext<'address'>) {
  const { app, params } = page;
  const state = reactive({ entries: [] as AddressEntry[], loaded: false });
  // A method of 0 still counts as choosing, since its text is '0'; undefined, null and empty text
  // do not.
  const choosing = params.method !== undefined && params.method !== null && String(params.method) !== '';

  async function load(): Promise<void> {
    await request<AddressEntry[]>(
      app,
      'home/student/addr_list',
      {},
      {
        ok: (list) => {
          // A result that is not an array becomes an empty list, and the book still counts as
          // loaded.
          state.entries = Array.isArray(list) ? list : [];
          state.loaded = true;
        },
      },
      { loading: { title: '加载中...', modal: false } },
    );
  }

  function choose(entry: AddressEntry): void {
    // `choosing` already rules out undefined; the second test narrows the type for the call below.
    if (!choosing || params.method === undefined) return;
    sendAddressChoice(app, entry, params.method);
    app.router.close();
  }

  /** Marks or deletes an entry; the list reloads once the service has done it. */
  async function change(entry: AddressEntry, mark: { isdefault: 1 } | { isdel: 1 }): Promise<void> {
    // The spread adds just one mark, so a deletion sends `isdel` and no `isdefault`, and the other
    // way round.
    await write(
      page,
      'home/student/addr_edit',
      { phone: entry.phone, id: entry.id, ...mark },
      { ok: () => void load() },
      {
        loading: { title: '加载中...', modal: false },
        confirm: 'isdel' in mark ? '地址是否已删除' : '默认地址是否已设置',
      },
    );
  }

  async function makeDefault(entry: AddressEntry): Promise<void> {
    await change(entry, { isdefault: 1 });
  }

  async function remove(entry: AddressEntry): Promise<void> {
    const sure = await app.ui.confirm('是否删除？', { title: '', buttons: ['确定', '取消'] });
    // Declining ends here, with no request and no reload.
    if (sure) await change(entry, { isdel: 1 });
  }

  function edit(entry: AddressEntry): void {
    app.router.open('editAddress', { addressData: entry }, { reload: true });
  }

  function add(): void {
    app.router.open('editAddress', {}, { reload: true });
  }

  function start(): void {
    if (!app.store.get('StudentInfo')) {
      openLogin(app);
      return;
    }
    // Not awaited, so the listener below is in place before the reply arrives.
    void load();
    page.listen('addressreload', (payload) => {
      // Events with another `load` value are ignored.
      if (payload.load === 'load') void load();
    });
  }

  // Has to follow the setup of `state`, which the load fills.
  start();
  return { state, choosing, isDefault: isDefaultEntry, choose, makeDefault, remove, edit, add };
}
