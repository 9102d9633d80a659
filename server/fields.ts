// Reading the fields of a request body; a bad field ends the request with a
// Persian refusal.

import { fieldText, kText } from './texts';
import { isWellFormed } from './usernames';

/** A refusal that the error handler turns into {ok: false, error}. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

export function objectBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Refusal(400, kText.notObject);
  return body as Body;
}

// Controls (NUL, tabs, line breaks) and the marks that reorder text.
const kControl = /[\p{Cc}\u2028\u2029]/u;
const kBidi = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const kFormat = /\p{Cf}/u;

export type TextRule = 'any' | 'plain' | 'name' | 'strict';

/**
 * Why `value` cannot stand in a text field, or undefined. Every field refuses
 * lone surrogates; "plain" also controls and bidi marks, "name" besides them
 * zero-width marks except the half-space, "strict" every format mark.
 */
export function textProblem(value: string, rule: TextRule): 'malformed' | 'characters' | undefined {
  if (!isWellFormed(value)) return 'malformed';
  if (rule === 'any') return undefined;
  if (kControl.test(value) || kBidi.test(value)) return 'characters';
  // a name keeps the half-space of Persian words
  if (rule === 'name' && kFormat.test(value.replaceAll('\u200C', ''))) return 'characters';
  if (rule === 'strict' && kFormat.test(value)) return 'characters';
  return undefined;
}

function checked(key: string, value: string, rule: TextRule): string {
  const problem = textProblem(value, rule);
  if (problem === 'malformed') throw new Refusal(400, fieldText(key, 'متن یونیکد درستی نیست.'));
  if (problem) throw new Refusal(400, fieldText(key, 'نویسهٔ کنترلی، جهت‌نما یا نامرئی دارد.'));
  return value;
}

export function text(body: Body, key: string, rule: TextRule = 'plain'): string {
  const v = body[key];
  if (typeof v !== 'string') throw new Refusal(400, fieldText(key, 'باید متن باشد.'));
  return checked(key, v, rule);
}

/** An optional text: missing or null gives "". */
export function optionalText(body: Body, key: string, rule: TextRule = 'plain'): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Refusal(400, fieldText(key, 'باید متن باشد.'));
  return checked(key, v, rule);
}

export function integer(body: Body, key: string, min: number, max: number): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new Refusal(400, fieldText(key, 'باید عدد صحیحِ نامنفی در بازهٔ مجاز باشد.'));
  }
  return v;
}

/** The first `n` characters (code points) of `s`, so that no character is cut in two. */
export function firstChars(s: string, n: number): string {
  let i = 0;
  for (let count = 0; count < n && i < s.length; count++) {
    i += (s.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
  }
  return s.slice(0, i);
}
