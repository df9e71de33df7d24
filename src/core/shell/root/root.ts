/*
 * Sets up the root window as soon as `useRoot` is called: it registers the phone, push and bus
 * listeners and runs the start-up, which a general refresh repeats. The start-up goes only as far
 * as the store allows: a first run stops at the guide, a signed-out one at the tabs. `activeTab`
 * mirrors the router's frame group index, so both are changed together.
 */
import { reactive } from 'vue';
import type { PageContext } from '../page';
import { isGeneralRefresh } from '../register';
import { handleReply } from '../../service/handling';
import { BrokenNet } from '../../service/shared';
import { forWantOfNetwork } from '../../service/readFailure';
import { getInfo } from '../../store/getInfo';
import { nowSeconds } from '../../helpers/format';
import { FIRST_BOOKING_UNPAID } from '../../../../rules/firstBookingPending';
import type { TappedPush } from '../../../platform/phone/definitions';

export { TABS } from './tabs';

export const EXIT_TOAST = '在按一次退出app';
/** Away this long (minutes) or longer, the app starts over. */
export const RELAUNCH_AFTER_MINUTES = 2;

/**
 * Keyed by the push's `content` as a string; other contents open nothing.
 */
const PUSH_WINDOWS = { '1': 'myStudy', '4': 'newslist', '6': 'coupon' } as const;

/** The root window: tabs, start-up, the back key, pause and resume, tapped notifications. */
export function useRoot(page: PageContext<'root'>) {
  const { app } = page;
  const state = reactive({ activeTab: 0 });
  // Counts up and is not reset: press 1 shows the toast, press 2 closes the app, later ones do
  // nothing.
  let backPresses = 1;

  function startupBody(): void {
    app.phone.statusBar.setStyle('light');
    app.router.openFrameGroup(page, 'group', ['frame0', 'frame1'], 0);
    state.activeTab = 0;
    if (!app.store.get('isOne')) {
      app.router.open('swiper', {}, { reload: true });
      return;
    }
    const student = app.store.get('StudentInfo');
    if (!student) return;
    app.push.bindAlias(String(student.id), [String(student.id)]);
    // Not awaited, so `getInfo` below starts without waiting for this reply.
    void app.service.call<{ type?: unknown }>('home/student/isfirst').then((outcome) =>
      handleReply(app, outcome, {
        ok: () => {},
        codes: {
          '1001': (reply) => {
            // `String` lets the type arrive as the number 3 or the text "3".
            if (String(reply.result?.type) !== '3') return;
            void app.ui
              .alert(FIRST_BOOKING_UNPAID)
              .then(() => app.router.open('order', { type: 3 }, { reload: true }));
          },
        },
        // Started without a network, the tabs show what they kept with their notice: no alert over it.
        failure: (failure) => {
          if (!forWantOfNetwork(failure)) BrokenNet(app, failure);
        },
      }),
    );
    void getInfo(app, student);
  }

  function onBack(): void {
    if (backPresses === 2) app.phone.lifecycle.closeSilently();
    else if (backPresses === 1) app.ui.toast(EXIT_TOAST);
    backPresses += 1;
  }

  function onTapped(message: TappedPush, via: 'appintent' | 'noticeclicked'): void {
    // An app intent can arrive without a push message; only one with `extra` counts as a tap.
    if (via === 'appintent' && !message.extra) return;
    if (!app.store.get('StudentInfo')) {
      const openLogin = () => app.router.open('login', {}, { reload: true });
      if (app.phone.events.system === 'android') page.later(1000, openLogin);
      else openLogin();
      return;
    }
    const content = String(message.extra?.content ?? '');
    const name = PUSH_WINDOWS[content as keyof typeof PUSH_WINDOWS];
    if (name) app.router.open(name, {}, { reload: true });
  }

  function start(): void {
    page.noBack();
    page.on('keyback', onBack);
    page.scope.add(app.phone.events.onPause(() => app.store.set('timer', nowSeconds())));
    page.scope.add(
      app.phone.events.onResume(() => {
        // Without a stored pause time the difference is 0, so the app does not relaunch.
        const away = (nowSeconds() - Number(app.store.get('timer') ?? nowSeconds())) / 60;
        if (away >= RELAUNCH_AFTER_MINUTES) app.phone.lifecycle.relaunch();
        app.push.clearNotifications();
      }),
    );
    app.push.start();
    // Written before `startupBody`, which makes the first service calls.
    app.store.set('url', app.config.serviceUrl);
    startupBody();
    page.listen('reload', (payload) => {
      if (isGeneralRefresh(payload)) startupBody();
    });
    page.scope.add(app.push.onTapped(onTapped));
  }

  function selectTab(index: number): void {
    // Choosing the current tab again changes nothing, so the router's group is not replaced
    // needlessly.
    if (index === state.activeTab) return;
    state.activeTab = index;
    app.router.setFrameGroupIndex('group', index);
  }

  start();
  return { state, selectTab };
}
