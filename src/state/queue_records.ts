// Entries of the queue of unsent quiz results ("tolvane-queue-v1").

export const kQueueKey = 'tolvane-queue-v1';

export interface QueueEntry {
  readonly lesson: number;
  readonly score: number;
  readonly total_questions: number;
  readonly correct_answers: number;
  readonly duration_seconds: number;
  readonly label: string;
  /** Made when the result is first built, so a retried result is counted once by the site. */
  readonly idempotency_key: string;
  /** The account it was earned under; only that account sends it. Absent in entries of older versions. */
  readonly username?: string;
}

function newKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function withIdempotencyKey(e: Omit<QueueEntry, 'idempotency_key'>): QueueEntry {
  return { ...e, idempotency_key: newKey() };
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * The stored queue, oldest first. Anything but a list gives an empty queue;
 * an element that is not an entry (not an object, numbers that are not
 * numbers: the site could only refuse it) is left out and costs no other;
 * an entry stored without a key gets one.
 */
export function readQueue(value: unknown): QueueEntry[] {
  if (!Array.isArray(value)) return [];
  const out: QueueEntry[] = [];
  for (const raw of value as unknown[]) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue;
    const {
      lesson,
      score,
      total_questions,
      correct_answers,
      duration_seconds,
      label,
      idempotency_key,
      username,
    } = raw as Record<string, unknown>;
    if (!isInt(lesson) || typeof score !== 'number' || !isInt(total_questions)) continue;
    if (!isInt(correct_answers) || !isInt(duration_seconds)) continue;
    out.push({
      lesson,
      score,
      total_questions,
      correct_answers,
      duration_seconds,
      label: typeof label === 'string' ? label : '',
      idempotency_key:
        typeof idempotency_key === 'string' && idempotency_key !== '' ? idempotency_key : newKey(),
      ...(typeof username === 'string' ? { username } : {}),
    });
  }
  return out;
}
