import { defineAsyncComponent, defineComponent, h, type Component, type PropType } from 'vue';
import type { PageContext } from '../page';
import type { FrameName, PagePath } from '../register';

export type ScreenLoader = () => Promise<{ default: Component }>;

/** The app's screens, as the start hands them to the shell: the shell itself knows no screen. */
export interface ScreenTable {
  /** The root window's screen, which comes with the entry. */
  root: Component;
  /** The frames of the root window's group, which come with the entry too (or load when first shown). */
  frames: Record<FrameName, Component>;
  /** The table of every other page's screen (with what each one loads), fetched after the start. */
  pages: () => Promise<{ loaders: Partial<Record<PagePath, ScreenLoader>> }>;
}

let table: ScreenTable | undefined;
const cache = new Map<PagePath, Component>();
const loaded = new Map<PagePath, Component>();

/** The start hands the shell the app's screens, before the shell is mounted. */
export function setScreenTable(screens: ScreenTable): void {
  table = screens;
  cache.set('index', screens.root);
}

/** The table of every other page's screen, fetched once the first frame is drawn. */
export const pageTable = () => (table as ScreenTable).pages();

/**
 * What a window shows while its screen's code comes: fetched after the start with the table above,
 * which any window needs first anyway.
 */
export const lazyScreen = () => import('./LazyScreen.vue');
const LazyScreen = defineAsyncComponent({ loader: lazyScreen, delay: 0 });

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

/** A frame of the root window's group. */
export function frameFor(name: FrameName): Component {
  return (table as ScreenTable).frames[name];
}
