import { Refusal, CODE_REFUSED } from './reply.js';

/** Request fields as the client sends them: every value is text. */
export type Fields = Readonly<Record<string, string>>;

/** A file sent with a request (a multipart form's part). */
export interface Upload {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export const MAX_FIELD_LENGTH = 5000;

function refuse(msg: string): never {
  throw new Refusal(CODE_REFUSED, msg);
}

/** A text field; `required` refuses an empty or missing value. */
export function text(
  fields: Fields,
  name: string,
  opts: { required?: boolean; max?: number; label?: string } = {},
): string {
  const value = (fields[name] ?? '').trim();
  const label = opts.label ?? name;
  if (opts.required && value === '') refuse(`缺少参数：${label}`);
  if (value.length > (opts.max ?? MAX_FIELD_LENGTH)) refuse(`参数过长：${label}`);
  return value;
}

interface NumberOptions {
  fallback?: number;
  min?: number;
  max?: number;
  label?: string;
}

function numberField(fields: Fields, name: string, pattern: RegExp, opts: NumberOptions): number {
  const raw = (fields[name] ?? '').trim();
  const label = opts.label ?? name;
  if (raw === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    refuse(`缺少参数：${label}`);
  }
  if (!pattern.test(raw)) refuse(`参数格式错误：${label}`);
  const value = Number(raw);
  if (opts.min !== undefined && value < opts.min) refuse(`参数超出范围：${label}`);
  if (opts.max !== undefined && value > opts.max) refuse(`参数超出范围：${label}`);
  return value;
}

/** A whole number field; empty gives `fallback` (or a refusal when there is none). */
export function int(fields: Fields, name: string, opts: NumberOptions = {}): number {
  return numberField(fields, name, /^-?\d{1,15}$/, opts);
}

/**
 * A decimal number field (coordinates). Geocoders and map pickers hand out up to 15 or more decimals
 * (116.30815063007148), so the fraction is not cut short here; money goes through `fen` instead.
 */
export function decimal(fields: Fields, name: string, opts: NumberOptions = {}): number {
  return numberField(fields, name, /^-?\d{1,12}(\.\d{1,20})?$/, opts);
}

/** Paging fields shared by every paged list: `page` from 1, `limitnum` at most 100. */
export function paging(fields: Fields): { limit: number; offset: number } {
  const page = int(fields, 'page', { fallback: 1, min: 1, max: 100000 });
  const limit = int(fields, 'limitnum', { fallback: 20, min: 1, max: 100 });
  return { limit, offset: (page - 1) * limit };
}
