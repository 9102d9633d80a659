// The progress events of the signed-in account: its devices post what the
// learner earned, and read back what the account stored after a cursor.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './api_context';
import { Refusal } from './fields';
import { kMaxBatchBytes, readBatch } from './progress_events';
import { faDigits, fieldText, kText } from './texts';

/** Events one GET gives at most, and when it does not say. */
export const kMaxPageEvents = 5000;
/** Sequence numbers are INTEGER columns: a cursor past this names no event in either database. */
export const kMaxCursor = 2 ** 31 - 1;

/** A whole number from the query, `fallback` when absent; undefined when it is not one within bounds. */
function wholeNumber(value: unknown, fallback: number, min: number, max: number): number | undefined {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,10}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= min && n <= max ? n : undefined;
}

export function registerProgress(api: FastifyInstance, ctx: ApiContext): void {
  const { progress, progressPerDay, now } = ctx.options;

  api.post('/progress', { bodyLimit: kMaxBatchBytes }, async (request) => {
    const { user } = ctx.signedIn(request);
    const events = readBatch(request.body);
    const outcome = await progress.append(user.id, events, { max: progressPerDay, nowMs: now() });
    if (!outcome.ok) {
      throw new Refusal(429, kText.tooManyEvents, { 'retry-after': String(outcome.retryAfterSeconds) });
    }
    return { ok: true, stored: outcome.stored, cursor: outcome.cursor, conflicts: outcome.conflicts };
  });

  api.get('/progress', async (request) => {
    const { user } = ctx.signedIn(request);
    const query = request.query as Record<string, unknown>;
    const after = wholeNumber(query.after, 0, 0, kMaxCursor);
    if (after === undefined) {
      throw new Refusal(
        400,
        fieldText('after', 'باید نشانگری باشد که پاسخی پیشین با نام «cursor» داده است.'),
      );
    }
    const limit = wholeNumber(query.limit, kMaxPageEvents, 1, kMaxPageEvents);
    if (limit === undefined) {
      throw new Refusal(400, fieldText('limit', `باید عدد صحیحی از ۱ تا ${faDigits(kMaxPageEvents)} باشد.`));
    }
    return { ok: true, ...(await progress.after(user.id, after, limit)) };
  });
}
