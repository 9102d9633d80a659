import { expect } from 'vitest';
import type { QuizResultBody } from '../services/tolvane_api';
import type { RecordingStore } from '../test/test_helpers';
import type { AppState } from './app_state';
import { kQueueKey, type QueueEntry } from './queue_records';
import { site } from './site_test_state';

export const result = (label: string, over: Partial<QuizResultBody> = {}): QuizResultBody => ({
  lesson: 95,
  score: 80,
  totalQuestions: 5,
  correctAnswers: 4,
  durationSeconds: 30,
  label,
  ...over,
});

export const keyOf = (r: { headers: Record<string, unknown> }) => r.headers['idempotency-key'];
export const storedQueue = (store: RecordingStore) =>
  (store.json(kQueueKey) as QueueEntry[] | undefined) ?? [];

/** Pushes results that the site answers with 500, so they wait in the queue. */
export async function queueUp(state: AppState, labels: string[]): Promise<void> {
  for (const label of labels) {
    site.reply('/quiz-results', { status: 500 });
    expect(await state.pushQuizResult(result(label))).toBe('queued');
  }
}
