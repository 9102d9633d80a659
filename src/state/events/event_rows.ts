// An event as IndexedDB keeps it: its row, the key of its row and of the
// values kept beside the events, and the reading back of both.

import { kEventKinds, readEvent } from './events';
import { readHlc } from './hlc';

const kEventPrefix = 'event:';
const kMetaPrefix = 'meta:';
/** The key of a value kept beside the events. */
export const metaKey = (key: string): string => `${kMetaPrefix}${key}`;
const kMaxIdLength = 200;

/**
 * An event as kept and passed on: one of a kind this version knows, or one of
 * a later version's kind, kept as it came so that it reaches the other
 * devices all the same.
 */
export interface StoredEvent {
  readonly id: string;
  readonly device: string;
  readonly hlc: string;
  readonly kind: string;
  readonly body: unknown;
}

/** The event `v` holds, or a later version's one to pass on; undefined when it is not a whole event. */
export function readStored(v: unknown): StoredEvent | undefined {
  const known = readEvent(v);
  if (known) return known;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const { id, device, hlc, kind, body } = v as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || id.length > kMaxIdLength) return undefined;
  if (typeof hlc !== 'string' || readHlc(hlc)?.device !== device) return undefined;
  // a kind this version knows whose body does not read is damaged, not later
  if (typeof kind !== 'string' || kind === '' || (kEventKinds as readonly string[]).includes(kind))
    return undefined;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return { id, device: device as string, hlc, kind, body };
}

/** The row of an event in IndexedDB. */
export interface Row {
  readonly event: StoredEvent;
  readonly sent?: readonly string[];
}

/** The key and row of `event` in IndexedDB. */
export const eventRow = (event: StoredEvent, sent: readonly string[]): [string, Row] => [
  `${kEventPrefix}${event.id}`,
  { event, sent },
];

/** What an event store holds, as set aside for another learner. */
export interface EventSnapshot {
  readonly rows: ReadonlyArray<{ readonly event: StoredEvent; readonly sent: readonly string[] }>;
  readonly meta: Readonly<Record<string, unknown>>;
}

/** The events of IndexedDB's rows, with the accounts whose site has each; the values kept beside them go into `meta`. */
export function rowsOf(
  rows: Array<[IDBValidKey, unknown]>,
  meta: Map<string, unknown>,
): Array<readonly [StoredEvent, readonly string[]]> {
  const out: Array<readonly [StoredEvent, readonly string[]]> = [];
  for (const [key, value] of rows) {
    if (typeof key !== 'string') continue;
    if (key.startsWith(kMetaPrefix)) meta.set(key.slice(kMetaPrefix.length), value);
    if (!key.startsWith(kEventPrefix) || typeof value !== 'object' || value === null) continue;
    const row = value as Partial<Row>;
    const e = readStored(row.event);
    if (!e || `${kEventPrefix}${e.id}` !== key) continue;
    const sent = Array.isArray(row.sent) ? row.sent.filter((s): s is string => typeof s === 'string') : [];
    out.push([e, sent]);
  }
  return out;
}
