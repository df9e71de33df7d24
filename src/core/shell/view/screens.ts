import { defineAsyncComponent, type Component } from 'vue';
import type { PagePath } from '../register';
// The root window and the teacher list come with the entry, so that the first tile waits for no chunk
// of its own.
import RootScreen from '../root/RootScreen.vue';
import TeacherListScreen from '../../../screens/discovery/teacherList/TeacherListScreen.vue';

/** The table of every other page's screen (with what each one loads) comes after the start. */
export const pageTable = () => import('../../../screens/pages');

const cache = new Map<PagePath, Component>([['index', RootScreen]]);

export function screenFor(path: PagePath): Component {
  let component = cache.get(path);
  if (!component) {
    component = defineAsyncComponent({
      loader: async () => {
        const loader = (await pageTable()).loaders[path];
        return loader ? loader() : import('./NotAvailable.vue');
      },
      delay: 0,
    });
    cache.set(path, component);
  }
  return component;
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
