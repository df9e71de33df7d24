/** The envelope every path answers with. `code` goes out as text; the client compares it as text. */
export interface Envelope {
  code: string;
  msg: string;
  result?: unknown;
}

export function ok(result?: unknown, msg = '操作成功'): Envelope {
  return result === undefined ? { code: '1000', msg } : { code: '1000', msg, result };
}

export function refusal(code: string, msg: string, result?: unknown): Envelope {
  return result === undefined ? { code, msg } : { code, msg, result };
}

/**
 * Thrown inside a handler to answer with a refusal. The route wrapper turns it into an envelope, so a
 * handler can stop at the first bad field without building the reply itself.
 */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly result?: unknown,
  ) {
    super(msg);
  }
}

/** The code of a lost or forged sign-in; the client treats every unnamed code that way. */
export const CODE_SIGNED_OUT = '1002';
/** A plain refusal with its reason in msg. */
export const CODE_REFUSED = '1001';
