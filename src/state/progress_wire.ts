// The progress events as the site takes and gives them: the batches of a
// push within the site's bounds, and the pages and failures of its replies.

import {
  type ApiResult,
  type JsonObject,
  kProgressBatchBytes,
  kProgressBatchEvents,
  kProgressBodyBytes,
  kProgressTokenShape,
} from '../services/tolvane_api';
import { distinctEvents, type LearnerEvent, readEvent } from './events/events';
import { isRetryable, isSessionEnded } from './result_queue';

/** Sequence numbers are the site's 32-bit columns. */
const kMaxCursor = 2 ** 31 - 1;

const utf8 = new TextEncoder();
const bytesOf = (value: unknown): number => utf8.encode(JSON.stringify(value)).length;
/** `{"events":[]}` around the events of a request. */
const kEnvelopeBytes = bytesOf({ events: [] });

/** False for an event the site would refuse whatever batch it came in. */
export const siteTakes = (e: LearnerEvent): boolean =>
  kProgressTokenShape.test(e.id) &&
  kProgressTokenShape.test(e.device) &&
  kProgressTokenShape.test(e.hlc) &&
  bytesOf(e.body) <= kProgressBodyBytes;

/**
 * `events` each once, oldest first, in requests the site takes: at most
 * `kProgressBatchEvents` and `kProgressBatchBytes` of JSON each. Events the
 * site would refuse anyway are set apart in `refused`. (A body read by
 * `readEvent` is never nested deep enough for the site's depth bound.)
 */
export function progressBatches(events: Iterable<LearnerEvent>): {
  batches: LearnerEvent[][];
  refused: LearnerEvent[];
} {
  const batches: LearnerEvent[][] = [];
  const refused: LearnerEvent[] = [];
  let batch: LearnerEvent[] = [];
  let size = kEnvelopeBytes;
  for (const held of distinctEvents(events)) {
    // only the event's own fields go out, whatever else the device keeps beside them
    const e = {
      id: held.id,
      device: held.device,
      hlc: held.hlc,
      kind: held.kind,
      body: held.body,
    } as LearnerEvent;
    if (!siteTakes(e)) {
      refused.push(e);
      continue;
    }
    const bytes = bytesOf(e);
    if (batch.length === kProgressBatchEvents || size + 1 + bytes > kProgressBatchBytes) {
      batches.push(batch);
      batch = [];
      size = kEnvelopeBytes;
    }
    size += (batch.length > 0 ? 1 : 0) + bytes;
    batch.push(e);
  }
  if (batch.length > 0) batches.push(batch);
  return { batches, refused };
}

export const isCursor = (v: unknown): v is number =>
  Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= kMaxCursor;
export const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
/** A kept cursor that does not read starts the pull from the beginning: taking an event again costs nothing. */
export const cursorOf = (v: unknown): number => (isCursor(v) ? v : 0);

export interface Page {
  readonly events: LearnerEvent[];
  readonly cursor: number;
  readonly more: boolean;
}

/**
 * A GET's reply, or undefined when it does not read. An event that does not
 * read (a kind of a later version) is passed over: this version could not
 * fold it.
 */
export function readPage(data: JsonObject | undefined): Page | undefined {
  const { events, cursor, more } = data ?? {};
  if (!Array.isArray(events) || !isCursor(cursor) || typeof more !== 'boolean') return undefined;
  return {
    events: events.map(readEvent).filter((e): e is LearnerEvent => e !== undefined),
    cursor,
    more,
  };
}

/** How a pass ended short of done. */
export type Fault =
  | { readonly kind: 'retry'; readonly afterMs: number | undefined }
  | { readonly kind: 'ended'; readonly token: string }
  | { readonly kind: 'missing' }
  /** Not worth a retry by the clock: the account changed, a reply did not read, the device store failed. */
  | { readonly kind: 'stop' };

/** A failed request: a fault, or "refused" (the site will not take what was sent). */
export function faultOf(r: ApiResult, token: string): Fault | 'refused' {
  if (r.status === 404) return { kind: 'missing' };
  if (isSessionEnded(r.status)) return { kind: 'ended', token };
  if (isRetryable(r.status)) return { kind: 'retry', afterMs: r.retryAfterMs };
  return r.status >= 400 && r.status <= 499 ? 'refused' : { kind: 'stop' };
}
