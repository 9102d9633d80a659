// `npm run bench:memory [-- --seed N] [-- --decay D] [-- --scale S]`: does reviewing due cards first help learners
// remember? 1,000 simulated learners study 60 days; the same learners run once
// with the old smart review (10 steps at random from the completed lessons) and
// once with the due-first review (today's due cards, lowest retrievability
// first, then random steps up to 10), scheduled by the app's own FSRS modules.
//
// The model, stated plainly:
// - Catalog: the built-in courses in path order (course after course), one
//   lesson a day at 19:00 until all are done (40 lessons: days 0 to 39), then
//   reviews only. Cards are the lesson's quiz, true/false and chips steps under
//   their real card ids; match steps are left out because the practice pool
//   never asks them, so neither review could help them.
// - Review: one 10-question review a day, 30 minutes after the lesson (once
//   the pool holds 4 steps, as the app locks it below that). Both policies
//   therefore do the same number of reviews; the totals are printed.
// - Hidden memory: FSRS's power forgetting curve (FSRS-6 default weights,
//   decay 0.1542; `--decay 0.5` gives FSRS-5's steeper curve to the hidden
//   memory only, the scheduler keeping its defaults). Each learner has a scale
//   drawn log-normally (σ 0.5, median 1; `--scale S` sets the median, for
//   learners who forget faster or slower) and
//   each of the learner's cards a further log-normal factor (σ 0.5); their
//   product multiplies the first stability FSRS gives a first answer (about
//   2.3 days after a right one, 0.2 after a wrong one). Each learner also has
//   a recall-gain factor, log-normal σ 0.3, that scales how much stability a
//   successful review adds by FSRS's recall formula; a lapse takes FSRS's
//   post-lapse stability; difficulty follows FSRS's default formula. Reviews
//   less than a day apart use FSRS's same-day formula.
// - Answers: a lesson's first answer is right with a per-learner chance drawn
//   uniformly from 0.60 to 0.95 (the step was just taught); the lesson's retry
//   of a missed step adds nothing to the hidden memory. A review question is
//   answered right with the hidden retrievability as the probability, and a
//   wrong one, whose right answer the quiz shows, counts as a lapse.
// - The scheduler sees only these answers: Good for right, Again for wrong,
//   default parameters, desired retention 0.9, no fuzz; it does not know the
//   learner's factors.
// - "Learned" cards are the cards of the lessons done so far. The measure is
//   the hidden retrievability at the start of day 30 and day 60, averaged over
//   a learner's learned cards and then over learners, and the share of learned
//   cards below 0.7.
// - Deterministic for a seed: separate seeded streams for the learner's
//   factors, lesson answers (identical under both policies), review answers
//   and the random draws.
// Exits 0 whatever the figures (a missed goal is a result).

import { type PolicyResult, simulate } from './simulate';

process.env.TZ = 'UTC';

const kGoal = 1.2;
function argument(name: string): number | undefined {
  const i = process.argv.indexOf(`--${name}`);
  const value = i < 0 ? Number.NaN : Number(process.argv[i + 1]);
  return Number.isFinite(value) ? value : undefined;
}

const options = {
  learners: 1000,
  days: 60,
  reviewSize: 10,
  seed: argument('seed') ?? 17,
  checkpoints: [30, 60],
  hiddenDecay: argument('decay'),
  stabilityScale: argument('scale'),
} as const;

const started = performance.now();
const random = simulate('random', options);
const dueFirst = simulate('due-first', options);
const seconds = (performance.now() - started) / 1000;

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
const fix = (x: number) => x.toFixed(3);
const rows: Array<[string, string, string, string]> = [];
const at = (r: PolicyResult, day: number) => {
  const c = r.checkpoints.find((x) => x.day === day);
  if (!c) throw new Error(`no checkpoint at day ${day}`);
  return c;
};
for (const day of options.checkpoints) {
  const a = at(random, day);
  const b = at(dueFirst, day);
  rows.push([`day ${day}: learned cards per learner`, a.cards.toFixed(1), b.cards.toFixed(1), '']);
  rows.push([
    `day ${day}: mean retrievability`,
    fix(a.meanR),
    fix(b.meanR),
    `${(b.meanR / a.meanR).toFixed(2)}×`,
  ]);
  rows.push([
    `day ${day}: mean chance to forget (1 − R)`,
    fix(1 - a.meanR),
    fix(1 - b.meanR),
    `${((1 - b.meanR) / (1 - a.meanR)).toFixed(2)}×`,
  ]);
  rows.push([
    `day ${day}: share of cards below 0.7`,
    pct(a.shareBelow07),
    pct(b.shareBelow07),
    a.shareBelow07 > 0 ? `${(b.shareBelow07 / a.shareBelow07).toFixed(2)}×` : '',
  ]);
}
rows.push(['reviews, all learners', String(random.reviews), String(dueFirst.reviews), '']);

const head: [string, string, string, string] = ['', 'random pool', 'due first', 'ratio'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r: readonly string[]) =>
  r.map((x, i) => (i === 0 ? x.padEnd(widths[i]) : x.padStart(widths[i]))).join('  ');
console.log(
  `memory simulation: ${options.learners} learners, ${options.days} days, seed ${options.seed}, ` +
    `hidden decay ${options.hiddenDecay ?? 0.1542}, first-stability scale ${options.stabilityScale ?? 1}, ${seconds.toFixed(1)} s`,
);
console.log(line(head));
for (const r of rows) console.log(line(r));
const ratio = at(dueFirst, 60).meanR / at(random, 60).meanR;
// a ratio of mean retrievabilities can be no higher than 1 / the random pool's
console.log(
  `ceiling of that ratio (perfect recall / random pool): ${(1 / at(random, 60).meanR).toFixed(2)}×`,
);
console.log(
  `goal: due first ≥ ${kGoal}× the random pool's mean retrievability at day 60 — ${ratio.toFixed(2)}×, ${ratio >= kGoal ? 'met' : 'not met'}`,
);
