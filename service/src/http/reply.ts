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

const TOO_LARGE = new Set([
  'FST_ERR_CTP_BODY_TOO_LARGE',
  'FST_REQ_FILE_TOO_LARGE',
  'FST_PARTS_LIMIT',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
]);

/**
 * The refusal for a request the service cannot read: too large, not the form it claims to be, or of a
 * kind it does not take. The limits stay; the caller hears why in the envelope.
 */
export function badRequest(error: unknown): Envelope {
  const { code, statusCode } = (error ?? {}) as { code?: string; statusCode?: number };
  if (statusCode === 413 || (code !== undefined && TOO_LARGE.has(code))) {
    return refusal(CODE_REFUSED, '提交的内容过大，请减少内容后重试');
  }
  if (statusCode === 415 || code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return refusal(CODE_REFUSED, '不支持的请求格式');
  }
  return refusal(CODE_REFUSED, '请求格式错误，无法读取提交的内容');
}
