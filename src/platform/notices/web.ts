import type { NoticePermission, TimedNotice, TimedNotices } from './definitions';

/** setTimeout holds at most 2^31 - 1 ms (about 24.8 days); a later notice waits in steps. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

type NoticeConstructor = typeof Notification;

function permissionOf(api: NoticeConstructor | undefined): NoticePermission {
  if (!api) return 'unsupported';
  return api.permission === 'default' ? 'prompt' : api.permission;
}

/**
 * The browser's notices: each waits on a timer of the page and is shown through the Notification API.
 * They live as long as the page; the app arms them again from the lessons it keeps when it starts.
 */
export function createWebNotices(
  api: NoticeConstructor | undefined = typeof Notification === 'undefined' ? undefined : Notification,
): TimedNotices {
  const waiting = new Map<number, { notice: TimedNotice; timer: ReturnType<typeof setTimeout> }>();
  const handlers = new Set<(notice: TimedNotice) => void>();

  function show(notice: TimedNotice): void {
    waiting.delete(notice.id);
    if (!api || api.permission !== 'granted') return;
    let shown: Notification;
    try {
      shown = new api(notice.title, { body: notice.body, tag: `lesson-${notice.id}`, data: notice.extra });
    } catch {
      // Some mobile browsers show notices only through a service worker, which this app has not.
      return;
    }
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const h of [...handlers]) h(notice);
    };
  }

  function arm(notice: TimedNotice): void {
    const wait = notice.at - Date.now();
    const timer = setTimeout(
      () => (wait > LONGEST_WAIT_MS ? arm(notice) : show(notice)),
      Math.max(0, Math.min(wait, LONGEST_WAIT_MS)),
    );
    waiting.set(notice.id, { notice, timer });
  }

  return {
    permission: async () => permissionOf(api),
    async requestPermission() {
      if (!api) return 'unsupported';
      try {
        await api.requestPermission();
      } catch {
        // An old browser's callback form, or a refusal to ask at all: what holds now is the answer.
      }
      return permissionOf(api);
    },
    async replaceAll(notices) {
      for (const { timer } of waiting.values()) clearTimeout(timer);
      waiting.clear();
      const now = Date.now();
      for (const notice of notices) if (notice.at > now) arm({ ...notice });
    },
    pending: async () => [...waiting.values()].map(({ notice }) => ({ ...notice })),
    onTapped(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}
