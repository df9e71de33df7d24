// The page's entry: a small start that runs before the rest of the app is even evaluated. It reads the
// configuration and the store and sends the teacher list's first calls; when the first page comes in soon
// it draws the first frame from it with plain DOM (`firstView.ts`), and only then has the app's code
// (`main.ts`) evaluated, which mounts over that frame.
import type { AppConfig } from './config/defaults';
import { loadConfig } from './config/load';
import { LocalStore } from './core/store/localStore';
import { callFields } from './core/service/client';
import { PrefetchingTransport } from './core/service/prefetch';
import { fetchTransport } from './platform/http/web';
import { preferencesBackend } from './platform/store/web';
import { sendFirstCalls } from './screens/discovery/teacherList/firstCalls';
import { drawFirstView, type FirstView } from './core/shell/view/firstView';

/** How long the start waits for the teacher list's first page before it draws the screen without it. */
const FIRST_PAGE_WAIT_MS = 250;

export interface Boot {
  config: AppConfig;
  store: LocalStore;
  /** The service's transport, holding the answers of the calls sent ahead. */
  transport: PrefetchingTransport;
  /**
   * The first frame drawn ahead, or null (the first-run guide comes first, the first page took longer
   * than the start waits, or it has no teachers). Settled once the start has waited for it.
   */
  firstView: FirstView | null;
}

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

async function boot(): Promise<Boot> {
  const transport = new PrefetchingTransport(fetchTransport);
  const [config, store] = await Promise.all([loadConfig(), LocalStore.open(preferencesBackend)]);
  const student = store.get('StudentInfo') ?? null;
  // The root window points the service client at the configured address before the list starts.
  const firstPage = sendFirstCalls(
    (path, fields) =>
      transport.prefetch(
        config.serviceUrl + path,
        new URLSearchParams(callFields(path, fields, student)),
        config.requestTimeoutMs,
      ),
    student,
  );
  const boot = { config, store, transport, firstView: null };
  // The first-run guide covers the list, so it waits for nothing. A first page that comes quickly is
  // drawn at once; one that takes longer does not hold the app back, which then draws its screen with
  // the list's indicator.
  if (!store.get('isOne')) return boot;
  const page = await Promise.race([
    firstPage,
    new Promise<null>((late) => setTimeout(late, FIRST_PAGE_WAIT_MS, null)),
  ]);
  const host = document.getElementById('app');
  if (!page || !host) return boot;
  let firstView: FirstView | null = null;
  try {
    firstView = drawFirstView(host, page, __FIRST_VIEW_SCOPES__);
  } catch (error) {
    // Nothing is lost: the app draws the same screen itself.
    host.replaceChildren();
    console.error(error);
  }
  if (firstView) await firstContentShown();
  return { ...boot, firstView };
}

export const booting = boot();

// The app's code is fetched and evaluated once the first view is on the screen (or at once, where the start
// draws none): fetched with the page, it would share the line with the start's own script and first calls,
// and compiling it as it comes in would hold back the view's first paint on a slow phone.
void booting.finally(() => import('./main'));
