import type { FormBody, HttpOutcome, HttpTransport } from '../platform/http/definitions';
import { WRITE_PATHS } from '../../rules/writes';
import { REQUEST_KEY_FIELD } from '../core/service/write';

export type Scripted =
  | { code: string | number; msg?: string; result?: unknown }
  | { fail: 'offline' | 'timeout' | 'unreachable' }
  | { status: number; raw?: string }
  | { raw: string };

/** Writes sent without a request key since the last look, in any scripted service (checked after each test). */
const unkeyedWrites: string[] = [];

/** The writes sent without a request key since the last call; the list is emptied. */
export function takeUnkeyedWrites(): string[] {
  return unkeyedWrites.splice(0);
}

type Responder = Scripted | ((fields: Record<string, string>) => Scripted);

export interface RecordedRequest {
  path: string;
  url: string;
  fields: Record<string, string>;
  files: Array<{ field: string; filename: string }>;
  /** Sent as a multipart form (else URL-encoded, or a GET). */
  multipart: boolean;
}

interface Held {
  path: string;
  fields: Record<string, string>;
  resolve: (scripted: Scripted) => void;
}

/**
 * The service as a test scripts it: replies per path (a fixed reply, or a function of the fields), held
 * calls that a test completes later in any order, and a record of every request.
 */
export class ScriptedService implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly responders = new Map<string, Responder[]>();
  private readonly holding = new Set<string>();
  private readonly held: Held[] = [];

  constructor(private readonly base: string) {}

  /** Scripts a path: each call takes the next reply, the last one repeats. */
  on(path: string, ...replies: Responder[]): this {
    this.responders.set(path, replies);
    return this;
  }

  /** Calls to the path wait until `complete` answers them. */
  hold(path: string): this {
    this.holding.add(path);
    return this;
  }

  /** Answers the oldest held call of the path (or the newest: replies that overtake each other). */
  complete(path: string, scripted: Scripted, which: 'oldest' | 'newest' = 'oldest'): void {
    const matching = this.held.flatMap((h, index) => (h.path === path ? [index] : []));
    const i = (which === 'oldest' ? matching[0] : matching.at(-1)) ?? -1;
    if (i < 0) throw new Error(`no held call of ${path}`);
    const [held] = this.held.splice(i, 1);
    held.resolve(scripted);
  }

  heldCount(path: string): number {
    return this.held.filter((h) => h.path === path).length;
  }

  calls(path: string): Array<Record<string, string>> {
    return this.requests.filter((r) => r.path === path).map((r) => r.fields);
  }

  last(path: string): Record<string, string> | undefined {
    return this.calls(path).at(-1);
  }

  async post(url: string, body: FormBody): Promise<HttpOutcome> {
    return this.answer(url, body);
  }

  async get(url: string): Promise<HttpOutcome> {
    return this.answer(url, null);
  }

  private async answer(url: string, body: FormBody | null): Promise<HttpOutcome> {
    const path = url.startsWith(this.base) ? url.slice(this.base.length) : url;
    const fields: Record<string, string> = {};
    const files: RecordedRequest['files'] = [];
    body?.forEach((value, key) => {
      if (typeof value === 'string') fields[key] = value;
      else files.push({ field: key, filename: (value as File).name ?? '' });
    });
    this.requests.push({ path, url, fields, files, multipart: body instanceof FormData });
    if (WRITE_PATHS.has(path) && !fields[REQUEST_KEY_FIELD]) unkeyedWrites.push(path);
    const scripted = this.holding.has(path)
      ? await new Promise<Scripted>((resolve) => this.held.push({ path, fields, resolve }))
      : this.next(path, fields);
    return toOutcome(scripted);
  }

  private next(path: string, fields: Record<string, string>): Scripted {
    const list = this.responders.get(path);
    if (!list || list.length === 0) return { status: 599, raw: `unscripted path ${path}` };
    const responder = list.length > 1 ? (list.shift() as Responder) : list[0];
    return typeof responder === 'function' ? responder(fields) : responder;
  }
}

function toOutcome(scripted: Scripted): HttpOutcome {
  if ('fail' in scripted) return { ok: false, reason: scripted.fail, message: scripted.fail };
  if ('status' in scripted) return { ok: true, status: scripted.status, text: scripted.raw ?? '' };
  if ('raw' in scripted) return { ok: true, status: 200, text: scripted.raw };
  return { ok: true, status: 200, text: JSON.stringify(scripted) };
}
