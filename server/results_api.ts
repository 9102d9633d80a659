// Quiz results of the signed-in account, stored once per Idempotency-Key.

import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './api_context';
import { nowIso } from './db';
import { firstChars, integer, objectBody, optionalText, Refusal } from './fields';
import { fieldText, kText } from './texts';

const kIdempotencyKeyShape = /^[\x21-\x7E]{1,128}$/;
const kMaxLabelChars = 200;
/** How far a score may be from 100 × correct / total (the app sends it unrounded). */
export const kScoreTolerance = 0.01;
/** Bounds of what a real lesson or quiz can give. */
export const kMaxLesson = 1000;
export const kMaxQuestions = 1000;
export const kMaxDurationSeconds = 24 * 3600;
/** Nobody answers faster than this on average (0.2 s an answer). */
export const kMaxAnswersPerSecond = 5;
/**
 * Seconds the app's count may fall short of the time spent: it sends whole
 * seconds rounded down, and a lesson taken up again after a reload counts from there.
 */
export const kDurationSlackSeconds = 2;

export function registerResults(api: FastifyInstance, ctx: ApiContext): void {
  const { db, limiter } = ctx;
  const { resultLimit } = ctx.options;
  const results = {
    find: db.prepare<[number, string], { id: number; body_digest: string }>(
      'SELECT id, body_digest FROM quiz_results WHERE user_id = ? AND idempotency_key = ?',
    ),
    insert: db.prepare(
      `INSERT INTO quiz_results (user_id, lesson, score, total_questions, correct_answers,
         duration_seconds, label, idempotency_key, body_digest, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };

  api.post('/quiz-results', async (request, reply) => {
    const { user } = ctx.signedIn(request);
    const keyHeader = request.headers['idempotency-key'];
    let key: string | undefined;
    if (keyHeader !== undefined) {
      key = Array.isArray(keyHeader) ? undefined : keyHeader.trim();
      if (key === undefined || !kIdempotencyKeyShape.test(key))
        throw new Refusal(400, kText.badIdempotencyKey);
    }
    const body = objectBody(request.body);
    const lesson = integer(body, 'lesson', 1, kMaxLesson);
    const score = body.score;
    if (typeof score !== 'number' || !Number.isFinite(score) || score < 0 || score > 100) {
      throw new Refusal(400, fieldText('score', 'باید عددی از ۰ تا ۱۰۰ باشد.'));
    }
    const total = integer(body, 'total_questions', 0, kMaxQuestions);
    const correct = integer(body, 'correct_answers', 0, kMaxQuestions);
    if (correct > total) {
      throw new Refusal(400, fieldText('correct_answers', 'نباید از «total_questions» بیشتر باشد.'));
    }
    const expected = total === 0 ? 0 : (100 * correct) / total;
    if (Math.abs(score - expected) > kScoreTolerance) {
      throw new Refusal(400, fieldText('score', 'باید ۱۰۰ × «correct_answers» ÷ «total_questions» باشد.'));
    }
    const duration = integer(body, 'duration_seconds', 0, kMaxDurationSeconds);
    if (total > kMaxAnswersPerSecond * (duration + kDurationSlackSeconds)) {
      throw new Refusal(400, fieldText('duration_seconds', 'برای پاسخ به این‌همه پرسش کوتاه است.'));
    }
    const label = firstChars(optionalText(body, 'label').trim(), kMaxLabelChars);
    const digest = createHash('sha256')
      .update(JSON.stringify([lesson, score, total, correct, duration, label]))
      .digest('base64url');

    // One synchronous transaction: a repeat racing the first cannot both insert.
    // A repeat is answered as before and does not count against the limit.
    const outcome = db.transaction((): { id: number; replayed: boolean } => {
      if (key !== undefined) {
        const earlier = results.find.get(user.id, key);
        if (earlier) {
          if (earlier.body_digest !== digest) throw new Refusal(422, kText.idempotencyMismatch);
          return { id: earlier.id, replayed: true };
        }
      }
      const wait = limiter.hit([[`results|${user.id}`, resultLimit]]);
      if (wait > 0) throw new Refusal(429, kText.tooManyResults, { 'retry-after': String(wait) });
      const r = results.insert.run(
        user.id,
        lesson,
        score,
        total,
        correct,
        duration,
        label,
        key ?? null,
        digest,
        nowIso(),
      );
      return { id: Number(r.lastInsertRowid), replayed: false };
    })();
    if (outcome.replayed) reply.header('idempotent-replayed', 'true');
    return { ok: true, id: outcome.id };
  });

  if (ctx.options.testEndpoints) {
    const ofUser = db.prepare(
      `SELECT lesson, score, total_questions, correct_answers, duration_seconds, label, created_at
       FROM quiz_results WHERE user_id = ? ORDER BY id`,
    );
    api.get('/test/quiz-results', async (request) => {
      const { user } = ctx.signedIn(request);
      return { ok: true, results: ofUser.all(user.id) };
    });
  }
}
