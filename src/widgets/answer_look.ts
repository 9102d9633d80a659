// The looks an answer can take: the option cards, true/false cards and chips share them.

export type AnswerLook = 'idle' | 'chosen' | 'right' | 'wrong' | 'muted';

/**
 * Before the check the choice is "chosen"; after it the right answer is always
 * "right", the learner's other choice "wrong" and everything else "muted".
 */
export function answerLook(opts: { judged: boolean; isChosen: boolean; isRight: boolean }): AnswerLook {
  if (!opts.judged) return opts.isChosen ? 'chosen' : 'idle';
  if (opts.isRight) return 'right';
  return opts.isChosen ? 'wrong' : 'muted';
}

/** The sentence before and after its first blank; text after a second blank is not shown. */
export function splitChipsSentence(sentence: string): { before: string; after: string } {
  const parts = sentence.split('____');
  return { before: parts[0] ?? '', after: parts.length > 1 ? parts[1] : '' };
}

/** The sideways offset of a shaking child at time t (0…1) of its 400 ms. */
export function shakeOffset(t: number): number {
  const swing = 5 * (1 - t);
  return Math.floor(4 * t + 0.5) % 2 === 0 ? swing : -swing;
}
