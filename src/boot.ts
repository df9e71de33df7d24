// The page's entry: a small start that runs before the rest of the app is even evaluated. It reads the
// store and the configuration and sends the teacher list's first calls; it draws the first frame with plain
// DOM (`firstView.ts`) from the first page kept from the last start, or from the one that comes in soon,
// and only then has the app's code (`main.ts`) evaluated, which mounts over that frame.
import { defaultConfig, type AppConfig } from './config/defaults';
import { loadConfig, mergeConfig } from './config/load';
import { LocalStore } from './core/store/localStore';
import type { StudentInfo } from './core/store/studentInfo';
import { callFields } from './core/service/client';
import { FAILURE_MESSAGES } from './core/service/reply';
import { PrefetchingTransport } from './core/service/prefetch';
import { fetchTransport } from './platform/http/web';
import { preferencesBackend } from './platform/store/web';
import { takeWaitingBuild } from './platform/phone/takeBuild';
import { keptStartPage, sendFirstCalls, type FirstPage } from './screens/discovery/teacherList/firstCalls';
import { drawFirstView, drawWaitingFrame, type FirstView } from './screens/discovery/teacherList/firstView';
import { hideStartFailure, showStartFailure } from './core/shell/view/startFailure';
import type { Boot } from './started';

/** How long the start waits for the teacher list's first page before it draws the screen without it. */
const FIRST_PAGE_WAIT_MS = 250;

/**
 * Done once the first frame with content is on the screen (its paint timing reported), or after a
 * frame and a little more where the browser does not tell. The app mounting any earlier would take the
 * view off before the browser has shown it.
 */
function firstContentShown(): Promise<void> {
  return new Promise((shown) => {
    const done = () => {
      observer?.disconnect();
      shown();
    };
    let observer: PerformanceObserver | null = null;
    if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    }
    requestAnimationFrame(() => setTimeout(done, observer ? 100 : 0));
  });
}

/** The first calls of the list, sent ahead through the transport for the service `config` names. */
function sendAhead(
  transport: PrefetchingTransport,
  config: AppConfig,
  student: StudentInfo | null,
  likelyCity: string | number | undefined,
): Promise<FirstPage | null> {
  return sendFirstCalls(
    (path, fields) =>
      transport.prefetch(
        config.serviceUrl + path,
        new URLSearchParams(callFields(path, fields, student)),
        config.requestTimeoutMs,
      ),
    student,
    likelyCity,
  );
}

/** The configuration, asked again after "重试" (or the network coming back) for as long as none comes. */
async function configuration(store: LocalStore): Promise<AppConfig> {
  for (;;) {
    const config = await loadConfig(store);
    if (typeof config !== 'string') return config;
    await new Promise<void>((retry) => showStartFailure(FAILURE_MESSAGES[config], retry));
  }
}

/**
 * How long a start without a kept page waits for its first page before it draws the frame with its
 * indicator: on a good line the page comes first, and the frame would only hold back the first calls.
 */
const WAITING_FRAME_MS = 100;

async function boot(): Promise<Boot> {
  takeWaitingBuild();
  const transport = new PrefetchingTransport(fetchTransport);
  const store = await LocalStore.open(preferencesBackend);
  const student = store.get('StudentInfo') ?? null;
  const host = document.getElementById('app');
  const seenGuide = Boolean(store.get('isOne'));
  const kept = seenGuide ? keptStartPage(store, student) : null;
  // The first calls go at once to the service of the configuration that came last time, and the
  // configuration is asked for; the one that comes is used for everything else (and for those calls
  // again, should it name another service). Only then is anything drawn.
  const before = store.get('config');
  const guessed = before ? mergeConfig(defaultConfig, before) : null;
  let firstPage = guessed ? sendAhead(transport, guessed, student, kept?.cityid) : null;
  const configured = configuration(store);
  let firstView: FirstView | null = null;
  let taken = false;
  const draw = (page: FirstPage | null): void => {
    if (taken || firstView || !page || !host) return;
    try {
      firstView = drawFirstView(host, page, __FIRST_VIEW_SCOPES__);
    } catch (error) {
      // Nothing is lost: the app draws the same screen itself.
      host.replaceChildren();
      console.error(error);
    }
  };
  // The first page of an earlier start is drawn at once; without one the frame with its indicator, unless
  // the page comes first: the start is never blank, whatever the network does.
  draw(kept);
  if (host && !firstView)
    setTimeout(() => {
      if (taken || firstView) return;
      try {
        drawWaitingFrame(host, __FIRST_VIEW_SCOPES__);
      } catch (error) {
        host.replaceChildren();
        console.error(error);
      }
    }, WAITING_FRAME_MS);
  const config = await configured;
  if (
    !firstPage ||
    guessed?.serviceUrl !== config.serviceUrl ||
    guessed.requestTimeoutMs !== config.requestTimeoutMs
  )
    firstPage = sendAhead(transport, config, student, kept?.cityid);
  const boot: Boot = {
    config,
    store,
    transport,
    takeFirstView: () => {
      taken = true;
      return firstView;
    },
  };
  // The first-run guide covers the list, so it waits for nothing; nor does a start that drew its kept page.
  if (!seenGuide || firstView) {
    if (firstView) await firstContentShown();
    return boot;
  }
  // A first page that comes quickly is drawn before the app's code is asked for. One that takes longer
  // does not hold the app back: it is drawn when it comes, unless the app has mounted by then and draws
  // it itself.
  const page = await Promise.race([
    firstPage,
    new Promise<null>((late) => setTimeout(late, FIRST_PAGE_WAIT_MS, null)),
  ]);
  if (!page) {
    void firstPage.then(draw);
    return boot;
  }
  draw(page);
  if (firstView) await firstContentShown();
  return boot;
}

const booting = boot();

/** How long the app's code may take before the start says so (it goes on loading meanwhile). */
const APP_CODE_WAIT_MS = 20000;

/**
 * The app's code is fetched and evaluated once the first view is on the screen (or at once, where the
 * start draws none): fetched with the page, it would share the line with the start's own script and first
 * calls, and compiling it as it comes in would hold back the view's first paint on a slow phone. When it
 * cannot come, the start says so with "重试" (asked again then, or when the network is back); when it
 * takes too long, "重试" starts the page again, which asks for it anew.
 */
function loadApp(): void {
  const late = setTimeout(
    () => showStartFailure(FAILURE_MESSAGES.timeout, () => location.reload()),
    APP_CODE_WAIT_MS,
  );
  import('./main').then(
    ({ startApp }) => {
      clearTimeout(late);
      void startApp(booting);
      hideStartFailure();
    },
    () => {
      clearTimeout(late);
      showStartFailure(FAILURE_MESSAGES.offline, loadApp);
    },
  );
}

void booting.finally(loadApp);
