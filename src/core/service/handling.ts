import type { AppContext } from '../shell/page';
import { BrokenNet, closeLoading, loading, openLogin } from './shared';
import { codeOf, type CallOutcome, type ServerReply, type TransportFailure } from './reply';
import type { Fields, UploadFile } from './client';
import type { ServicePath } from './catalogue';

/** The codes a screen may name besides success. */
export type NamedCode = '1001' | '1004' | '1009';

export interface ReplyHandlers<R> {
  /** "1000": the result. */
  ok(result: R, reply: ServerReply<R>): void;
  /** Codes the screen's own rules name. */
  codes?: Partial<Record<NamedCode, (reply: ServerReply<R>) => void>>;
  /** Any other code; `openLogin` unless given. */
  other?: (reply: ServerReply<R>) => void;
  /** No reply; `BrokenNet` unless given ('ignore' does nothing). */
  failure?: ((failure: TransportFailure) => void) | 'ignore';
}

/** The standard handling of a completed call: no reply, "1000", a named code, any other code. */
export function handleReply<R>(app: AppContext, outcome: CallOutcome<R>, handlers: ReplyHandlers<R>): void {
  if (!outcome.ok) {
    if (handlers.failure === 'ignore') return;
    if (handlers.failure) handlers.failure(outcome.failure);
    else BrokenNet(app, outcome.failure);
    return;
  }
  const reply = outcome.reply;
  const code = codeOf(reply);
  if (code === '1000') {
    handlers.ok(reply.result as R, reply);
    return;
  }
  const named = handlers.codes?.[code as NamedCode];
  if (named) named(reply);
  else if (handlers.other) handlers.other(reply);
  else openLogin(app);
}

export interface RequestOptions {
  /** Show this indicator while the call runs; it is hidden before any handler runs. */
  loading?: { title: string; modal: boolean };
  files?: UploadFile[];
}

/** One call with the standard handling, optionally behind the progress indicator. */
export async function request<R = unknown>(
  app: AppContext,
  path: ServicePath,
  fields: Fields,
  handlers: ReplyHandlers<R>,
  options: RequestOptions = {},
): Promise<void> {
  if (options.loading) loading(app, options.loading.title, '', options.loading.modal);
  const outcome = await app.service.call<R>(path, fields, options.files);
  if (options.loading) closeLoading(app);
  handleReply(app, outcome, handlers);
}
