import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { textOf } from '../order/orderRules';
import { picturesOf } from '../myStudy/studyRecords';

/** One homework entry: the task and its pictures, which open in the photo browser. */
export function useMyStudyDetails(page: PageContext<'myStudyDetails'>) {
  const data = page.params.data ?? {};
  const homework = textOf(data, 'homework');
  const pictures = picturesOf(data.pic);
  const state = reactive({ browsing: false, start: 0 });

  /** The browser shows all the entry's pictures in order, from the one tapped. */
  function browse(index: number): void {
    if (index < 0 || index >= pictures.length) return;
    state.start = index;
    state.browsing = true;
  }

  function closeBrowser(): void {
    state.browsing = false;
  }

  // The back key closes the browser first, then the window.
  page.on('keyback', () => {
    if (state.browsing) closeBrowser();
    else page.app.router.close();
  });

  return { state, homework, pictures, browse, closeBrowser };
}
