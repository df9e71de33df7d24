import { defineAsyncComponent, defineComponent, h, type Component, type PropType } from 'vue';
import type { PageContext } from '../page';
import type { PagePath } from '../register';
// The root window and the teacher list come with the entry, so that the first tile waits for no chunk
// of its own.
import RootScreen from '../root/RootScreen.vue';
import TeacherListScreen from '../../../screens/discovery/teacherList/TeacherListScreen.vue';

/** The table of every other page's screen (with what each one loads) comes after the start. */
export const pageTable = () => import('../../../screens/pages');

/**
 * What a window shows while its screen's code comes: fetched after the start with the table above,
 * which any window needs first anyway.
 */
export const lazyScreen = () => import('./LazyScreen.vue');
const LazyScreen = defineAsyncComponent({ loader: lazyScreen, delay: 0 });

const cache = new Map<PagePath, Component>([['index', RootScreen]]);
const loaded = new Map<PagePath, Component>();

/** The screen's own code, kept once it came; a failed load is asked again next time. */
async function loadScreen(path: PagePath): Promise<Component> {
  const known = loaded.get(path);
  if (known) return known;
  const loader = (await pageTable()).loaders[path];
  const component = loader ? (await loader()).default : (await import('./NotAvailable.vue')).default;
  loaded.set(path, component);
  return component;
}

/** The screen of a page: a lazy page shows its header and a skeleton until its code is in. */
export function screenFor(path: PagePath): Component {
  let component = cache.get(path);
  if (!component) {
    component = defineComponent({
      props: { page: { type: Object as PropType<PageContext>, required: true } },
      setup: (props) => () =>
        h(LazyScreen, {
          page: props.page,
          path,
          loader: () => loadScreen(path),
          loaded: loaded.get(path),
        }),
    });
    cache.set(path, component);
  }
  return component;
}

/** Fetches a screen's code ahead, when the network is idle, for a window that is likely to open next. */
export function prefetchScreen(path: PagePath): void {
  if (loaded.has(path)) return;
  const idle =
    typeof requestIdleCallback === 'function'
      ? (run: () => void) => requestIdleCallback(run, { timeout: 4000 })
      : (run: () => void) => setTimeout(run, 500);
  idle(() => void loadScreen(path).catch(() => {}));
}

/**
 * The frames of the root window's group. The my tab is hidden at start: its code is fetched once the
 * first frame is drawn (the root window builds it then), not ahead of the first tiles.
 */
const frames: Record<'frame0' | 'frame1', Component> = {
  frame0: TeacherListScreen,
  frame1: defineAsyncComponent({
    loader: () => import('../../../screens/profile/myTab/MyTabScreen.vue'),
    delay: 0,
  }),
};

export function frameFor(name: 'frame0' | 'frame1'): Component {
  return frames[name];
}
