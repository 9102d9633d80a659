// The client of the product's web site. Every call ends in an ApiResult with a
// Persian error text; nothing throws to the caller and nothing is retried here.

import { TolvaneConfig } from '../config';

export type JsonObject = { [key: string]: unknown };
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface ApiResult {
  readonly ok: boolean;
  /** The decoded reply body when it is a JSON object, whether or not the call succeeded. */
  readonly data?: JsonObject;
  /** "" on success, otherwise the text to show. */
  readonly error: string;
  /** The HTTP status; 0 when no reply arrived. */
  readonly status: number;
  /** How long the site asked to be left alone (its Retry-After), on a failure that said so. */
  readonly retryAfterMs?: number;
}

export const kTimeoutText = 'پاسخی از سرور دریافت نشد.';
export const kNoNetworkText = 'ارتباط با سایت برقرار نشد؛ اینترنتت را بررسی کن.';
export const kBadReplyPrefix = 'پاسخ نامعتبر از سرور: ';
/** A reply that arrived but holds something the app cannot read: not a network fault. */
export const kUnreadableReplyText = 'پاسخ سایت خوانده نشد؛ کمی بعد دوباره امتحان کن.';
export const kDevice = 'Tolvane App';
export const kDefaultTimeoutMs = 12_000;
/** Replies larger than this are not read to the end (and so are not JSON). */
export const kMaxReplyBytes = 32 * 1024 * 1024;

export interface QuizResultBody {
  readonly lesson: number;
  readonly score: number;
  readonly totalQuestions: number;
  readonly correctAnswers: number;
  readonly durationSeconds: number;
  readonly label: string;
}

/** One progress event as the site stores it (`src/state/events`): its body is a JSON object. */
export interface ProgressEventJson {
  readonly id: string;
  readonly device: string;
  readonly hlc: string;
  readonly kind: string;
  readonly body: object;
}

/** What one POST of progress events may carry: so many events, so many bytes of JSON. */
export const kProgressBatchEvents = 500;
export const kProgressBatchBytes = 1024 * 1024;
/** Bytes of one event's body as UTF-8 JSON. */
export const kProgressBodyBytes = 64 * 1024;
/** Ids, devices and clock stamps the site stores: visible ASCII, 1 to 64 characters. */
export const kProgressTokenShape = /^[\x21-\x7E]{1,64}$/;
/** Events one GET of progress gives at most. */
export const kProgressPageEvents = 5000;

export interface TolvaneApiOptions {
  fetch?: FetchFn;
  apiRoot?: string;
  timeoutMs?: number;
}

class TimedOut extends Error {}

/** True for https addresses, and for http only on this machine. */
export function isAllowedApiRoot(root: string): boolean {
  try {
    const u = new URL(root);
    if (u.protocol === 'https:') return true;
    return u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost');
  } catch {
    return false;
  }
}

function charsetOf(contentType: string | null): string | undefined {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m?.[1];
}

function decodeLoose(bytes: Uint8Array, charset: string | undefined): string {
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** The first `n` characters (code points) of `text`; walks no further, so a huge body costs nothing. */
function firstChars(text: string, n: number): string {
  let i = 0;
  for (let count = 0; count < n && i < text.length; count++) {
    i += (text.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
  }
  return text.slice(0, i);
}

async function readCapped(res: Response, cap: number): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel().catch(() => undefined);
      break;
    }
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

export class TolvaneApi {
  private readonly fetchFn: FetchFn;
  private readonly apiRoot: string;
  private readonly timeoutMs: number;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(options: TolvaneApiOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.apiRoot = (options.apiRoot ?? TolvaneConfig.apiRoot).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? kDefaultTimeoutMs;
  }

  // ---- operations --------------------------------------------------------

  /** `deviceToken`: the one the site gave this device at an earlier sign-in, sent only when held. */
  login(username: string, password: string, deviceToken?: string): Promise<ApiResult> {
    const body: JsonObject = { username, password, device: kDevice };
    if (deviceToken) body.device_token = deviceToken;
    return this.post('/auth/login', body);
  }

  register(username: string, password: string, email: string, fullName: string): Promise<ApiResult> {
    const body: JsonObject = { username, password };
    if (email.trim() !== '') body.email = email.trim();
    if (fullName.trim() !== '') body.full_name = fullName.trim();
    return this.post('/auth/register', body);
  }

  me(token: string): Promise<ApiResult> {
    return this.send('GET', '/me', token);
  }

  logout(token: string): Promise<ApiResult> {
    return this.send('POST', '/auth/logout', token);
  }

  setReferralToProfessor(enable: boolean, token: string): Promise<ApiResult> {
    return this.post('/user/referral', { enable }, token);
  }

  sendQuizResult(result: QuizResultBody, token: string, idempotencyKey?: string): Promise<ApiResult> {
    const body: JsonObject = {
      lesson: result.lesson,
      score: result.score,
      total_questions: result.totalQuestions,
      correct_answers: result.correctAnswers,
      duration_seconds: result.durationSeconds,
    };
    if (result.label.trim() !== '') body.label = result.label.trim();
    const extra = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    return this.send('POST', '/quiz-results', token, JSON.stringify(body), extra);
  }

  drugs(): Promise<ApiResult> {
    return this.send('GET', '/drugs');
  }

  questions(): Promise<ApiResult> {
    return this.send('GET', '/questions');
  }

  supporters(): Promise<ApiResult> {
    return this.send('GET', '/supporters');
  }

  /** Stores events on the account: `{stored, cursor, conflicts}`; an id the account holds is not stored again. */
  pushProgress(events: readonly ProgressEventJson[], token: string): Promise<ApiResult> {
    return this.send('POST', '/progress', token, JSON.stringify({ events }));
  }

  /** The account's events stored after `after` (a cursor of an earlier reply): `{events, cursor, more}`. */
  pullProgress(token: string, after?: number, limit?: number): Promise<ApiResult> {
    const query = new URLSearchParams();
    if (after !== undefined) query.set('after', String(after));
    if (limit !== undefined) query.set('limit', String(limit));
    const q = query.toString();
    return this.send('GET', q === '' ? '/progress' : `/progress?${q}`, token);
  }

  /** Ends all use of the client: running calls are cut off, later calls fail at once. */
  close(): void {
    this.closed = true;
    for (const c of this.inFlight) c.abort();
    this.inFlight.clear();
  }

  // ---- plumbing ----------------------------------------------------------

  _u(path: string): string {
    return `${this.apiRoot}${path}`;
  }

  _jsonHeaders(token?: string): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) h.Authorization = `Bearer ${token}`;
    return h;
  }

  private post(path: string, body: JsonObject, token?: string): Promise<ApiResult> {
    return this.send('POST', path, token, JSON.stringify(body));
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    token?: string,
    body?: string,
    extraHeaders?: Record<string, string>,
  ): Promise<ApiResult> {
    const url = this._u(path);
    if (this.closed || !isAllowedApiRoot(url)) return { ok: false, error: kNoNetworkText, status: 0 };
    const controller = new AbortController();
    this.inFlight.add(controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new TimedOut());
    }, this.timeoutMs);
    try {
      const pending = this.fetchFn(url, {
        method,
        headers: { ...this._jsonHeaders(token), ...extraHeaders },
        body,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      return await this._parse(pending, controller.signal);
    } catch {
      return { ok: false, error: timedOut ? kTimeoutText : kNoNetworkText, status: 0 };
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  /** Turns a sent request into its result; throws only for no reply, a time-out or a non-text "error". */
  async _parse(pending: Promise<Response>, signal?: AbortSignal): Promise<ApiResult> {
    const res = await pending;
    const bytes = await readCapped(res, kMaxReplyBytes);
    if (signal?.aborted) throw signal.reason ?? new TimedOut();
    const status = res.status;
    let data: JsonObject | undefined;
    if (bytes.byteLength <= kMaxReplyBytes) {
      try {
        const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) data = value as JsonObject;
      } catch {
        data = undefined;
      }
    }
    const ok = status >= 200 && status <= 299 && data !== undefined && data.ok === true;
    if (ok) return { ok, data, error: '', status };
    let error = '';
    const raw = data?.error;
    if (raw !== undefined && raw !== null) {
      if (typeof raw !== 'string') throw new TypeError('"error" is not text');
      error = raw;
    }
    if (error === '') {
      const text = decodeLoose(bytes, charsetOf(res.headers.get('content-type'))).trim();
      error = text !== '' ? kBadReplyPrefix + firstChars(text, 90) : `خطای سرور (${status})`;
    }
    const wait = retryAfterMs(res.headers.get('retry-after'), Date.now());
    const result: ApiResult = data ? { ok, data, error, status } : { ok, error, status };
    return wait === undefined ? result : { ...result, retryAfterMs: wait };
  }
}

/** A Retry-After header in milliseconds from `now`: seconds, or an HTTP date; undefined when it does not read. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  const text = header?.trim() ?? '';
  if (/^\d{1,9}$/.test(text)) return Number(text) * 1000;
  // every form of HTTP date starts with the day's name
  const at = /^[A-Za-z]{3}/.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
