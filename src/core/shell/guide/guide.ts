import { reactive } from 'vue';
import type { PageContext } from '../page';

export interface GuidePicture {
  pic: string;
}

/**
 * The first-run guide. It marks itself seen before anything loads. A guide whose pictures did not come
 * has no skip button: a tap on it leaves it the way "跳过" does, and so does the back key on any guide.
 */
export function useGuide(page: PageContext<'swiper'>) {
  const { app } = page;
  const state = reactive({ pictures: [] as GuidePicture[], index: 0, loaded: false });

  function skip(): void {
    app.bus.send('reload', { key: 'reload' });
    app.router.open('root', {}, { reload: true, bounces: false });
  }

  function showSkip(): boolean {
    return state.pictures.length > 0 && state.index === state.pictures.length - 1;
  }

  function onSlide(index: number): void {
    state.index = index;
  }

  /** A tap on a guide whose pictures did not come leaves it (not one still loading). */
  function tapEmpty(): void {
    if (state.loaded && state.pictures.length === 0) skip();
  }

  app.store.set('isOne', true);
  page.on('keyback', skip);
  void app.service.call<unknown>('home/basic/rotationpic').then((outcome) => {
    state.loaded = true;
    if (!outcome.ok || String(outcome.reply.code) !== '1000' || !Array.isArray(outcome.reply.result)) return;
    state.pictures = outcome.reply.result.filter(
      (item): item is GuidePicture =>
        typeof item === 'object' && item !== null && typeof (item as GuidePicture).pic === 'string',
    );
  });

  return { state, skip, showSkip, onSlide, tapEmpty };
}
