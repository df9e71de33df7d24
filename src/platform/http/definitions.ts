/** What the HTTP layer reports: a response with its text, or why none came. */
export type HttpOutcome =
  | { ok: true; status: number; text: string }
  | { ok: false; reason: 'offline' | 'timeout' | 'unreachable'; message: string };

export type FormBody = URLSearchParams | FormData;

export interface HttpTransport {
  post(url: string, body: FormBody, timeoutMs: number): Promise<HttpOutcome>;
  get(url: string, timeoutMs: number): Promise<HttpOutcome>;
}
