import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { createLongPress } from '../../../core/helpers/longPress';
import { isTeacherId, readHistory, withSearched, withoutEntry } from './searchHistory';

interface HistoryRow {
  index: number;
  id: string;
}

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
    if (press.tookHold()) return;
    const id = state.history?.[index];
    if (id !== undefined) searchFor(id);
  }

  async function clear(): Promise<void> {
    const sure = await app.ui.confirm('是否删除?', { title: '提示', buttons: ['确定', '取消'] });
    if (!sure || page.disposed) return;
    app.store.remove('search-home');
    state.history = null;
  }

  async function removeEntry(row: HistoryRow): Promise<void> {
    const sure = await app.ui.confirm('是否删除？', { title: '提示', buttons: ['确定', '取消'] });
    if (!sure || page.disposed) return;
    const history = withoutEntry(readHistory(app.store.get('search-home')) ?? [], row.index, row.id);
    app.store.set('search-home', history);
    state.history = history;
  }

  const press = createLongPress<HistoryRow>(page, (row) => void removeEntry(row));

  /** What a press on the row at `index` holds on to: the entry as it was when the finger went down. */
  function rowAt(index: number): HistoryRow {
    return { index, id: state.history?.[index] ?? '' };
  }

  return { state, submit, pick, clear, press, rowAt };
}
