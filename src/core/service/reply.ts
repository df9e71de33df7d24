/** The envelope of every service reply. */
export interface ServerReply<R = unknown> {
  code: string | number;
  msg: string;
  result?: R;
}

/**
 * Why a call ended without a usable reply. Kinds "0" and "1" carry a message meant for the user:
 *   "0" the phone has no network; "1" the service did not answer in time.
 * Every other kind means the service is out of reach and is reported as such:
 *   "2" the connection failed; "3" an HTTP status other than 2xx;
 *   "4" a reply that is not JSON, or not an object with a `code`.
 */
export interface TransportFailure {
  kind: '0' | '1' | '2' | '3' | '4';
  message: string;
  /** The HTTP status of a kind "3". */
  status?: number;
}

export type CallOutcome<R = unknown> =
  { ok: true; reply: ServerReply<R> } | { ok: false; failure: TransportFailure };

/** Codes are compared as text: 1000 and "1000" are the same code. */
export function codeOf(reply: ServerReply): string {
  return String(reply.code);
}

export function isSuccess(reply: ServerReply): boolean {
  return codeOf(reply) === '1000';
}

export const FAILURE_MESSAGES = {
  offline: '网络不可用，请检查网络后重试',
  timeout: '网络超时，请稍后重试',
} as const;

/** Reads a reply text as an envelope; null when it is not one. */
export function parseReply(text: string): ServerReply | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !('code' in value)) return null;
  const record = value as { code: unknown; msg?: unknown; result?: unknown };
  if (typeof record.code !== 'string' && typeof record.code !== 'number') return null;
  return {
    code: record.code,
    msg: typeof record.msg === 'string' ? record.msg : String(record.msg ?? ''),
    result: record.result,
  };
}
