// The page's entry: a small start that runs before the rest of the app is even evaluated. It reads the
// configuration and the store and sends the teacher list's first calls, which then travel while the app's
// code (`main.ts`, imported at the end) is evaluated and built.
import type { AppConfig } from './config/defaults';
import { loadConfig } from './config/load';
import { LocalStore } from './core/store/localStore';
import { callFields } from './core/service/client';
import { PrefetchingTransport } from './core/service/prefetch';
import { fetchTransport } from './platform/http/web';
import { preferencesBackend } from './platform/store/web';
import { sendFirstCalls } from './screens/discovery/teacherList/firstCalls';

export interface Boot {
  config: AppConfig;
  store: LocalStore;
  /** The service's transport, holding the answers of the calls sent ahead. */
  transport: PrefetchingTransport;
  /** Done when the teacher list's first page is in (or will not come early). */
  firstPage: Promise<void>;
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
  return { config, store, transport, firstPage };
}

export const booting = boot();

// The app's code, fetched with the page (see vite.config.ts), runs once it is evaluated.
void import('./main');
