import type { PageContext } from '../shell/page';
import type { PageScope } from '../shell/scope';
import type { AppContext } from '../shell/page';
import { closeLoading, loading } from './shared';
import { handleReply, type ReplyHandlers, type RequestOptions } from './handling';
import { FAILURE_MESSAGES, isSuccess, type CallOutcome, type TransportFailure } from './reply';
import { asText, type Fields, type UploadFile } from './client';
import type { ServicePath } from './catalogue';

/** The form field that carries a write's request key; a service that knows it does the write once. */
export const REQUEST_KEY_FIELD = 'requestkey';
/** Pauses before each new ask after a lost reply: at once, then backing off. */
export const RETRY_DELAYS_MS: readonly number[] = [0, 1000, 2000, 4000, 8000];
/** How long a phone without a network is waited for before the write is given up. */
export const OFFLINE_WAIT_MS = 20_000;

/** A write given up without a reply, in words that say a retry is safe. */
export const WRITE_FAILED = {
  offline: `${FAILURE_MESSAGES.offline}（不会重复提交）`,
  timeout: `${FAILURE_MESSAGES.timeout}（不会重复提交）`,
  unreachable: '暂时连不上服务器，请稍后重试（不会重复提交）',
} as const;

/** Said while a lost reply is asked again; `what` is what is still open ("订单是否已创建"). */
export const confirmingText = (what: string, offline: boolean): string =>
  offline ? `网络不可用，联网后将自动确认${what}…` : `网络不稳定，正在确认${what}…`;

export interface WriteOptions extends RequestOptions {
  /** What a lost reply leaves open, said while it is asked again: "订单是否已创建". */
  confirm: string;
  /** A toast once a reply asked again brought success ("订单已创建"). */
  done?: string;
  /**
   * The reply reaches the app even once the page has closed (a save other windows wait for); asking
   * again still ends with the page.
   */
  lasting?: boolean;
  /** The act's own key, when the screen keeps it (a chat message has one, whatever its text). */
  key?: string;
  /**
   * What tells this act from another with the same fields: a switch sends the same fields to turn on
   * and off, so the state the student switches to makes it another act with another key.
   */
  act?: string;
  /** No indicator while asking again: the screen shows the state itself (a message "发送中"). */
  quiet?: boolean;
}

/** A new request key: 128 random bits (`getRandomValues` works on any origin, secure or not). */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Keys of the writes a page sent that got no reply, by what they sent. The student asking for the same
 * write again (the same fields, from the same page) sends the same key, so a write that did reach the
 * service is answered, not done twice; once a reply came, the next write is a new act with a new key.
 */
const openKeys = new WeakMap<PageScope, Map<string, string>>();

function actOf(
  page: PageContext,
  path: ServicePath,
  fields: Fields,
  files: readonly UploadFile[],
  act: string,
) {
  let open = openKeys.get(page.scope);
  if (!open) openKeys.set(page.scope, (open = new Map()));
  const what = JSON.stringify([
    path,
    act,
    Object.entries(fields)
      .map(([name, value]) => [name, asText(value)])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    files.map((f) => [f.field, f.filename, f.blob.size]),
  ]);
  const key = open.get(what) ?? newRequestKey();
  open.set(what, key);
  const keys = open;
  return { key, answered: () => keys.delete(what) };
}

/** Whether a failure may have lost the reply of a write the service did (or a fault it rolled back). */
export function askAgain(failure: TransportFailure): boolean {
  if (failure.kind !== '3') return true;
  const status = failure.status ?? 0;
  return status >= 500 || status === 408 || status === 429;
}

/** Resolves after `ms` or when the network comes back, whichever is first; never once the page ended. */
function pause(page: PageContext, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const stops: Array<() => void> = [];
    const go = (): void => {
      for (const stop of stops.splice(0)) stop();
      resolve();
    };
    stops.push(page.later(ms, go));
    stops.push(page.onOnline(go));
  });
}

/**
 * Sends a write with its request key and, while no reply comes, asks again with the same key (at once,
 * then backing off, and as soon as the network is back), saying meanwhile what is being confirmed. It
 * completes with the first reply, or with the last failure once it gives up; the page ending ends it.
 */
export async function send<R = unknown>(
  page: PageContext,
  path: ServicePath,
  fields: Fields,
  options: WriteOptions,
): Promise<CallOutcome<R>> {
  const { app } = page;
  const service = options.lasting ? page.lasting.service : app.service;
  const files = options.files ?? [];
  const act = options.key
    ? { key: options.key, answered: () => {} }
    : actOf(page, path, fields, files, options.act ?? '');
  const sent: Fields = { ...fields, [REQUEST_KEY_FIELD]: act.key };
  const modal = options.loading?.modal ?? true;
  let showing = options.loading !== undefined;
  if (options.loading) loading(app, options.loading.title, '', modal);
  let outcome = await service.call<R>(path, sent, files);
  let askedAgain = false;
  for (const delay of RETRY_DELAYS_MS) {
    if (outcome.ok || !askAgain(outcome.failure)) break;
    const offline = !app.phone.events.online();
    if (!options.quiet) {
      loading(app, confirmingText(options.confirm, offline), '', modal);
      showing = true;
    }
    await pause(page, offline ? OFFLINE_WAIT_MS : delay);
    // Still no network after the wait: nothing to ask with.
    if (offline && !app.phone.events.online()) break;
    askedAgain = true;
    outcome = await service.call<R>(path, sent, files);
  }
  if (showing) closeLoading(app);
  if (outcome.ok) {
    act.answered();
    if (askedAgain && options.done && isSuccess(outcome.reply)) {
      app.ui.toast(options.done, { duration: 2000, position: 'middle', global: true });
    }
  }
  return outcome;
}

/** The words for a write given up without a reply: no network, time-out, or the service out of reach. */
export function failureWords(failure: TransportFailure): string {
  if (failure.kind === '0') return WRITE_FAILED.offline;
  if (failure.kind === '1') return WRITE_FAILED.timeout;
  return WRITE_FAILED.unreachable;
}

/**
 * A write given up without a reply, said in words with the word that a retry does nothing twice. The
 * screen stays as it is, with what the student entered (no start-over, as for a read).
 */
export function writeFailed(app: AppContext, failure: TransportFailure): Promise<void> {
  closeLoading(app);
  return app.ui.alert(failureWords(failure));
}

/** A write with the standard handling of its reply; a reply that never came is `writeFailed`. */
export async function write<R = unknown>(
  page: PageContext,
  path: ServicePath,
  fields: Fields,
  handlers: ReplyHandlers<R>,
  options: WriteOptions,
): Promise<void> {
  const outcome = await send<R>(page, path, fields, options);
  const app = options.lasting ? page.lasting : page.app;
  handleReply(app, outcome, { ...handlers, failure: handlers.failure ?? ((f) => void writeFailed(app, f)) });
}
