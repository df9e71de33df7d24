import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { createLongPress } from '../../../core/helpers/longPress';
import { isTeacherId, readHistory, withSearched, withoutEntry } from './searchHistory';

/** The teacher-ID search with its history, kept under `search-home`. */
export function useSearch(page: PageContext<'search'>) {
  const { app } = page;
  const state = reactive({
    text: '',
    /** Null when no history is stored: then nothing shows below the field. */
    history: readHistory(app.store.get('search-home')),
  });
  // The window closes after a search; a second tap must not close the one behind it.
  let left = false;

  function searchFor(id: string): void {
    if (left) return;
    left = true;
    app.bus.send('reload', { search: 'reload', val: id });
    app.router.close();
  }

  async function submit(): Promise<void> {
    if (left) return;
    const id = state.text;
    if (!isTeacherId(id)) {
      await app.ui.alert('请输入正确老师ID');
      return;
    }
    const history = withSearched(readHistory(app.store.get('search-home')), id);
    app.store.set('search-home', history);
    state.history = history;
    searchFor(id);
  }

  function pick(index: number): void {
    if (press.takesClick()) return;
    const id = state.history?.[index];
    if (id !== undefined) searchFor(id);
  }

  async function clear(): Promise<void> {
    const sure = await app.ui.confirm('是否删除?', { title: '提示', buttons: ['确定', '取消'] });
    if (!sure || page.disposed) return;
    app.store.remove('search-home');
    state.history = null;
  }

  async function removeEntry(row: { index: number; id: string }): Promise<void> {
    const sure = await app.ui.confirm('是否删除？', { title: '提示', buttons: ['确定', '取消'] });
    if (!sure || page.disposed) return;
    const history = withoutEntry(readHistory(app.store.get('search-home')) ?? [], row.index, row.id);
    app.store.set('search-home', history);
    state.history = history;
  }

  const press = createLongPress<{ index: number; id: string }>(page, (row) => void removeEntry(row));

  function pressStart(index: number): void {
    const id = state.history?.[index];
    if (id !== undefined) press.start({ index, id });
  }

  return { state, submit, pick, clear, pressStart, pressCancel: press.cancel };
}
