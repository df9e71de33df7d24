import { defineAsyncComponent } from 'vue';
import type { ScreenTable } from '../core/shell/view/screens';
// The root window and the teacher list come with the entry, so that the first tile waits for no chunk
// of its own.
import RootScreen from '../core/shell/root/RootScreen.vue';
import TeacherListScreen from './discovery/teacherList/TeacherListScreen.vue';

/**
 * The app's screens as the start hands them to the shell. The my tab is hidden at start: its code is
 * fetched once the first frame is drawn (the root window builds it then), not ahead of the first tiles.
 * Every other screen comes with the table of pages, fetched after the start.
 */
export const startScreens: ScreenTable = {
  root: RootScreen,
  frames: {
    frame0: TeacherListScreen,
    frame1: defineAsyncComponent({ loader: () => import('./profile/myTab/MyTabScreen.vue'), delay: 0 }),
  },
  pages: () => import('./pages'),
};
