// The save counter inside the learner record: of two copies (two tabs, two
// stores), the one saved later is known.

import type { Json } from './field_readers';

/** Counts the saves of the learner record, so that of two copies the later one is known. */
export const kSaveCountKey = 'saveCount';

/**
 * The save counter of a stored learner record: 0 for a record of an older
 * version, undefined when the text is not a JSON object (cut short, say).
 */
export function learnerSaveCount(text: string): number | undefined {
  let obj: Json;
  try {
    obj = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return undefined;
  const n = (obj as Record<string, Json>)[kSaveCountKey];
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/** Of two copies of the learner record, the one saved later; a copy that cannot be read loses. */
export function newerLearnerCopy(a: string, b: string): string {
  return (learnerSaveCount(b) ?? -1) > (learnerSaveCount(a) ?? -1) ? b : a;
}
