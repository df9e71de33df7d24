import type { FormBody, HttpOutcome, HttpTransport } from '../../platform/http/definitions';
import type { LocalStore } from '../store/localStore';
import { identityFields, type ServicePath } from './catalogue';
import {
  FAILURE_MESSAGES,
  parseReply,
  type CallOutcome,
  type ServerReply,
  type TransportFailure,
} from './reply';

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

export interface UploadFile {
  field: string;
  blob: Blob;
  filename: string;
}

/** What screens use of the service client; a page sees it through its own scope. */
export interface ServiceCalls {
  call<R = unknown>(path: ServicePath, fields?: Fields, files?: UploadFile[]): Promise<CallOutcome<R>>;
  get(address: string): Promise<OutsideOutcome>;
  postOutside(address: string, fields: Fields): Promise<OutsideOutcome>;
}

/** The path the service takes as a multipart form also when no file goes with it. */
const ALWAYS_MULTIPART: ServicePath = 'home/student/comment_add';

export type OutsideOutcome = { ok: true; data: unknown } | { ok: false; failure: TransportFailure };

/** Every value goes as text; nothing (null/undefined) goes as the empty text, and is still sent. */
export function asText(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value);
}

function failureOf(outcome: Extract<HttpOutcome, { ok: false }>): TransportFailure {
  if (outcome.reason === 'offline') return { kind: '0', message: FAILURE_MESSAGES.offline };
  if (outcome.reason === 'timeout') return { kind: '1', message: FAILURE_MESSAGES.timeout };
  return { kind: '2', message: outcome.message };
}

/** The form of a call as `ServiceClient.call` sends it: the identity the path carries, then the fields. */
export function callFields(
  path: ServicePath,
  fields: Fields,
  student: { id: unknown; token: unknown } | null,
): Record<string, string> {
  const all: Record<string, string> = { ...identityFields(path, student) };
  for (const [name, value] of Object.entries(fields)) all[name] = asText(value);
  return all;
}

/**
 * The one way to the tutoring service: a form POST to the stored base URL plus the path, with the
 * identity fields of the signed-in student read at the moment of the call. It keeps no state, and
 * each call completes exactly once (the promise never rejects).
 */
export class ServiceClient implements ServiceCalls {
  constructor(
    private readonly store: LocalStore,
    private readonly http: HttpTransport,
    private readonly timeoutMs: number,
  ) {}

  async call<R = unknown>(
    path: ServicePath,
    fields: Fields = {},
    files: UploadFile[] = [],
  ): Promise<CallOutcome<R>> {
    const all = callFields(path, fields, this.store.get('StudentInfo') ?? null);
    let body: FormBody;
    if (files.length > 0 || path === ALWAYS_MULTIPART) {
      const form = new FormData();
      for (const [name, value] of Object.entries(all)) form.append(name, value);
      for (const file of files) form.append(file.field, file.blob, file.filename);
      body = form;
    } else {
      body = new URLSearchParams(all);
    }
    const base = this.store.get('url') ?? '';
    const outcome = await this.safely(() => this.http.post(base + path, body, this.timeoutMs));
    if (!outcome.ok) return { ok: false, failure: failureOf(outcome) };
    if (outcome.status < 200 || outcome.status >= 300) {
      return { ok: false, failure: { kind: '3', message: `HTTP ${outcome.status}`, status: outcome.status } };
    }
    const reply = parseReply(outcome.text);
    if (!reply) return { ok: false, failure: { kind: '4', message: '无法识别的服务器回复' } };
    return { ok: true, reply: reply as ServerReply<R> };
  }

  /** A GET to an outside service; completes with its JSON. */
  async get(address: string): Promise<OutsideOutcome> {
    return this.outside(() => this.http.get(address, this.timeoutMs));
  }

  /** A form POST to an outside service (identity-card verification); completes with its JSON. */
  async postOutside(address: string, fields: Fields): Promise<OutsideOutcome> {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, asText(v)]));
    return this.outside(() => this.http.post(address, body, this.timeoutMs));
  }

  private async outside(send: () => Promise<HttpOutcome>): Promise<OutsideOutcome> {
    const outcome = await this.safely(send);
    if (!outcome.ok) return { ok: false, failure: failureOf(outcome) };
    if (outcome.status < 200 || outcome.status >= 300) {
      return { ok: false, failure: { kind: '3', message: `HTTP ${outcome.status}` } };
    }
    try {
      return { ok: true, data: JSON.parse(outcome.text) as unknown };
    } catch {
      return { ok: false, failure: { kind: '4', message: '无法识别的服务器回复' } };
    }
  }

  private async safely(send: () => Promise<HttpOutcome>): Promise<HttpOutcome> {
    try {
      return await send();
    } catch (error) {
      return { ok: false, reason: 'unreachable', message: String(error) };
    }
  }
}
