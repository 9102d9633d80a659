// The progress events an account's devices send: what a learner earned, one
// event at a time, each made once on one device and never changed after.

import { objectBody, Refusal } from './fields';
import { faDigits, fieldText } from './texts';

// the app's kinds (src/state/events/events.ts); a test holds the two lists equal
export const kEventKinds = [
  'lesson',
  'jump',
  'practice',
  'review',
  'purchase',
  'profile',
  'grant',
  'carried',
  'reset',
] as const;
export type EventKind = (typeof kEventKinds)[number];

/** An event as it is stored and sent back; `body` is the canonical JSON text of an object. */
export interface ProgressEvent {
  id: string;
  device: string;
  hlc: string;
  kind: EventKind;
  body: string;
}

/** Events one request may carry. */
export const kMaxBatchEvents = 500;
/** Bytes one request may carry: a full batch of small events, or fewer large ones. */
export const kMaxBatchBytes = 1024 * 1024;
/**
 * Bytes of one event's body, as UTF-8 of its canonical JSON: room for the
 * totals an older version's record carries (every lesson of every course, a
 * long streak, the day-by-day XP), which come to a few kilobytes.
 */
export const kMaxEventBodyBytes = 64 * 1024;
/** Nesting of one event's body; real bodies are a level or two deep. */
export const kMaxBodyDepth = 32;
/**
 * Events one account may store a UTC day unless the site is told otherwise:
 * room for a year of study (some 21,000 events) that an older version kept
 * on a phone and that syncs at its first sign-in.
 */
export const kDefaultProgressPerDay = 50_000;

// Ids, devices and clock stamps are machine tokens: visible ASCII, so that they
// sort byte by byte the same in either database and in the app.
const kTokenShape = /^[\x21-\x7E]{1,64}$/;
const kKindList = `${kEventKinds.slice(0, -1).join('، ')} یا ${kEventKinds[kEventKinds.length - 1]}`;

/**
 * JSON of `value` with the keys of every object in code-unit order, so that a
 * resend whose keys came out in another order is the same event; undefined
 * past `kMaxBodyDepth` levels (checked before recursing, so no stack is spent
 * on a body nested a hundred thousand deep).
 */
export function canonicalJson(value: unknown, depth = 0): string | undefined {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (depth >= kMaxBodyDepth) return undefined;
  const parts: string[] = [];
  if (Array.isArray(value)) {
    for (const item of value) {
      const json = canonicalJson(item, depth + 1);
      if (json === undefined) return undefined;
      parts.push(json);
    }
    return `[${parts.join(',')}]`;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record).sort()) {
    const json = canonicalJson(record[key], depth + 1);
    if (json === undefined) return undefined;
    parts.push(`${JSON.stringify(key)}:${json}`);
  }
  return `{${parts.join(',')}}`;
}

function token(event: Record<string, unknown>, key: 'id' | 'device' | 'hlc', at: string): string {
  const v = event[key];
  if (typeof v !== 'string' || !kTokenShape.test(v)) {
    throw new Refusal(
      400,
      fieldText(`${at}.${key}`, 'باید متنی از ۱ تا ۶۴ نویسهٔ ASCII دیدنی و بی‌فاصله باشد.'),
    );
  }
  return v;
}

function readEvent(value: unknown, at: string): ProgressEvent {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(400, fieldText(at, 'باید یک شیء JSON باشد.'));
  }
  const event = value as Record<string, unknown>;
  const id = token(event, 'id', at);
  const device = token(event, 'device', at);
  const hlc = token(event, 'hlc', at);
  const kind = event.kind;
  if (typeof kind !== 'string' || !(kEventKinds as readonly string[]).includes(kind)) {
    throw new Refusal(400, fieldText(`${at}.kind`, `باید یکی از ${kKindList} باشد.`));
  }
  const body = event.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, fieldText(`${at}.body`, 'باید یک شیء JSON باشد.'));
  }
  const json = canonicalJson(body);
  if (json === undefined) {
    throw new Refusal(
      400,
      fieldText(`${at}.body`, `نباید بیش از ${faDigits(kMaxBodyDepth)} لایهٔ تودرتو داشته باشد.`),
    );
  }
  if (Buffer.byteLength(json, 'utf8') > kMaxEventBodyBytes) {
    throw new Refusal(
      400,
      fieldText(`${at}.body`, `نباید بیش از ${faDigits(kMaxEventBodyBytes)} بایت باشد.`),
    );
  }
  return { id, device, hlc, kind: kind as EventKind, body: json };
}

/** The events of a POST body, each checked; the first bad field refuses the whole batch. */
export function readBatch(raw: unknown): ProgressEvent[] {
  const events = objectBody(raw).events;
  if (!Array.isArray(events)) throw new Refusal(400, fieldText('events', 'باید فهرستی از رویدادها باشد.'));
  if (events.length > kMaxBatchEvents) {
    throw new Refusal(
      413,
      fieldText('events', `نباید بیش از ${faDigits(kMaxBatchEvents)} رویداد داشته باشد.`),
    );
  }
  return events.map((e, i) => readEvent(e, `events[${i}]`));
}
