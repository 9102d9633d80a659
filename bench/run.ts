// `npm run bench`: builds the app, serves it with the stand-in site, and in
// Chromium at 4× CPU measures the app against floor pages made from its own
// captured DOM and styles: cold start at slow 4G, a lesson step change, a
// practice step change, a drug-bank keystroke; then the repeat visit and the
// initial JavaScript.
// Prints the tables and writes bench/results/bench.json. A missed target is
// a result (exit 0); only a bench that cannot run exits non-zero.
// BENCH_SAMPLES (at least 20 unless told) sets the samples per side;
// BENCH_ONLY=cold measures the cold start alone, BENCH_ONLY=step the lesson step change,
// BENCH_ONLY=practice the practice step changes (smart review, 60-second challenge),
// BENCH_ONLY=drugs the drug-bank keystroke, BENCH_ONLY=open the first step of a course not yet loaded,
// BENCH_ONLY=year a year of study against a new learner, and that year pulled onto a fresh browser
// (BENCH_YEAR_SAMPLES, at least 4, sets its samples per side); BENCH_ONLY=pull that pull alone.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium_path.mjs';
import { coldStart, writeStartFloor } from './cold_start';
import { kDevice } from './contexts';
import { courseOpens } from './course_open';
import { drugBank, kDrugCount } from './drug_bank';
import { lessonStepChanges } from './lesson_step';
import { kSlowNetwork } from './page_probes';
import { challengeChanges, smartReviewChanges } from './practice_step';
import { repeatVisit } from './repeat_visit';
import { figureRow, figureTable, ratioRow, ratioTable, workTable } from './report';
import { build, freePort, kDist, kResults, startServer, stopServer } from './site';
import { sizes } from './sizes';
import { log, median, round } from './stats';
import type { Paired } from './step_change';
import { kYearConditions, kYearSamples, yearBench, yearFigures, yearRatios } from './year';

const kSamples = Math.max(1, Number(process.env.BENCH_SAMPLES) || 20);
const kRepeatRuns = 5;
/** The whole run is stopped past this, so a hang never holds a terminal or a CI job. */
const kDeadlineMs = 30 * 60_000;

function coldRatios(cold: Awaited<ReturnType<typeof coldStart>>) {
  return [
    ratioRow(
      'cold start LCP (slow 4G + 4×)',
      cold.app.map((f) => f.lcp),
      cold.floor.map((f) => f.lcp),
      1.3,
    ),
    ratioRow(
      'cold start first tap answered / floor load event',
      cold.firstTap.map((t) => t.paintedAt),
      cold.floor.map((f) => f.loadEvent),
      1.3,
    ),
    ratioRow(
      'cold start load event',
      cold.app.map((f) => f.loadEvent),
      cold.floor.map((f) => f.loadEvent),
    ),
  ];
}

/** A step change's rows: `what` names the change and `from` what it is timed from. */
function stepRatios(steps: Paired, what = 'lesson step change', from = 'click', target = 0.8) {
  return [
    ratioRow(
      `${what}, ${from} → next paint`,
      steps.app.map((t) => t.paint),
      steps.floor.map((t) => t.paint),
      target,
    ),
    ratioRow(
      `${what}, ${from} → frame end`,
      steps.app.map((t) => t.frameEnd),
      steps.floor.map((t) => t.frameEnd),
    ),
  ];
}

interface PracticeSteps {
  smart: Paired;
  challenge: Paired;
}

async function practiceSteps(browser: Browser, base: string): Promise<PracticeSteps> {
  log('practice step changes at 4× CPU: the smart review');
  const smart = await smartReviewChanges(browser, base, kSamples);
  log('practice step changes at 4× CPU: the 60-second challenge');
  const challenge = await challengeChanges(browser, base, kSamples);
  return { smart, challenge };
}

function practiceRatios(practice: PracticeSteps) {
  return [
    ...stepRatios(practice.smart, 'practice step change (smart review)', 'click «ادامه»', 0.6),
    // the challenge goes on by itself 180 ms after the tap: both sides are timed from that judgement
    ...stepRatios(practice.challenge, 'practice step change (60-second challenge)', 'answer judged', 0.6),
  ];
}

const practiceWork = (practice: PracticeSteps) => [
  { measure: 'practice step change (smart review), app', work: practice.smart.work.app },
  { measure: 'practice step change (smart review), floor', work: practice.smart.work.floor },
  { measure: 'practice step change (challenge), app', work: practice.challenge.work.app },
  { measure: 'practice step change (challenge), floor', work: practice.challenge.work.floor },
];

function bankRatios(bank: Awaited<ReturnType<typeof drugBank>>) {
  const settled = (ks: typeof bank.app) =>
    ks.filter((k) => k.changed).map((k) => k.settled?.paint ?? Number.NaN);
  const settledEnd = (ks: typeof bank.app) =>
    ks.filter((k) => k.changed).map((k) => k.settled?.frameEnd ?? Number.NaN);
  return [
    ratioRow(
      `keystroke (${kDrugCount} drugs) → filtered count, next paint`,
      settled(bank.app),
      settled(bank.floor),
      1.0,
    ),
    ratioRow(
      `keystroke (${kDrugCount} drugs) → filtered count, frame end`,
      settledEnd(bank.app),
      settledEnd(bank.floor),
    ),
    ratioRow(
      'keystroke → echo, frame end',
      bank.app.map((k) => k.next.frameEnd),
      bank.floor.map((k) => k.next.frameEnd),
      1.1,
    ),
    ratioRow(
      'keystroke → echo, next paint',
      bank.app.map((k) => k.next.paint),
      bank.floor.map((k) => k.next.paint),
    ),
    ratioRow(
      'keystroke → echo, frame end / a page of the field alone',
      bank.app.map((k) => k.next.frameEnd),
      bank.fieldOnly.map((k) => k.next.frameEnd),
      1.0,
    ),
    ratioRow(
      'keystroke → echo, frame end / a still copy of the bank',
      bank.app.map((k) => k.next.frameEnd),
      bank.still.map((k) => k.next.frameEnd),
      1.0,
    ),
  ];
}

function bankWork(bank: Awaited<ReturnType<typeof drugBank>>) {
  return [
    { measure: 'keystroke, app', work: bank.work.app },
    { measure: 'keystroke, floor', work: bank.work.floor },
    { measure: 'keystroke, the field alone', work: bank.work.fieldOnly },
    { measure: 'keystroke, a still copy', work: bank.work.still },
  ];
}

function openRatios(opens: Awaited<ReturnType<typeof courseOpens>>) {
  return [
    ratioRow(
      'lesson of an unloaded / a loaded course: «شروع درس» → first step paint (slow 4G + 4×)',
      opens.unloaded.map((o) => o.start.paint),
      opens.loaded.map((o) => o.start.paint),
      1.3,
    ),
    ratioRow(
      'lesson of an unloaded / a loaded course: course tapped → first step (slow 4G + 4×)',
      opens.unloaded.map((o) => o.walk),
      opens.loaded.map((o) => o.walk),
      1.3,
    ),
  ];
}

async function main(): Promise<void> {
  const began = Date.now();
  mkdirSync(kResults, { recursive: true });
  const port = await freePort();
  const site = `http://127.0.0.1:${port}`;
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: set CHROMIUM_PATH or install the chromium package');

  log(`building into ${kDist} for ${site}`);
  await build(site);
  const size = sizes(kDist);
  const base = await startServer(port);
  log(`site running at ${base}; ${kSamples} samples a side`);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    if (process.env.BENCH_ONLY === 'step') {
      const steps = await lessonStepChanges(browser, base, kSamples);
      console.log('');
      for (const line of ratioTable(stepRatios(steps))) console.log(line);
      const work = [
        { measure: 'lesson step change, app', work: steps.work.app },
        { measure: 'lesson step change, floor', work: steps.work.floor },
      ];
      for (const line of workTable(work)) console.log(line);
      return;
    }
    if (process.env.BENCH_ONLY === 'practice') {
      const practice = await practiceSteps(browser, base);
      console.log('');
      for (const line of ratioTable(practiceRatios(practice))) console.log(line);
      for (const line of workTable(practiceWork(practice))) console.log(line);
      return;
    }
    if (process.env.BENCH_ONLY === 'drugs') {
      const bank = await drugBank(browser, base, Math.max(1, Math.ceil(kSamples / 20)));
      console.log('');
      for (const line of ratioTable(bankRatios(bank))) console.log(line);
      for (const line of workTable(bankWork(bank))) console.log(line);
      return;
    }
    if (process.env.BENCH_ONLY === 'year' || process.env.BENCH_ONLY === 'pull') {
      const pullOnly = process.env.BENCH_ONLY === 'pull';
      if (!pullOnly) log(`a year of study against a new learner at 4× CPU; ${kYearSamples} samples a side`);
      const year = await yearBench(browser, base, { pullOnly });
      writeFileSync(
        join(kResults, 'year.json'),
        `${JSON.stringify({ when: new Date().toISOString(), conditions: kYearConditions, ...year }, null, 2)}\n`,
      );
      if (!pullOnly) {
        console.log('');
        for (const line of ratioTable(yearRatios(year))) console.log(line);
      }
      console.log('');
      for (const line of figureTable(yearFigures(year))) console.log(line);
      if (year.pullNote) console.log(`pull: ${year.pullNote}`);
      console.log(`figures in ${join('bench', 'results', 'year.json')}`);
      return;
    }
    if (process.env.BENCH_ONLY === 'open') {
      const opens = await courseOpens(browser, base, kSamples);
      console.log('');
      for (const line of ratioTable(openRatios(opens))) console.log(line);
      return;
    }
    const floorFont = await writeStartFloor(browser, base, kDist);
    log('cold start: app and floor in turns');
    const cold = await coldStart(browser, base, kSamples, floorFont);
    if (process.env.BENCH_ONLY === 'cold') {
      console.log('');
      for (const line of ratioTable(coldRatios(cold))) console.log(line);
      console.log(`initial JS ${round(size.initialJsGzip / 1024)} KB gzip`);
      return;
    }

    log('lesson step changes at 4× CPU');
    const steps = await lessonStepChanges(browser, base, kSamples);

    const practice = await practiceSteps(browser, base);

    log(`drug bank with ${kDrugCount} site drugs at 4× CPU`);
    const bank = await drugBank(browser, base, Math.max(1, Math.ceil(kSamples / 20)));

    log('a lesson of a course not yet loaded, at slow 4G + 4×');
    const opens = await courseOpens(browser, base, kSamples);

    log(`a year of study against a new learner at 4× CPU; ${kYearSamples} samples a side`);
    const year = await yearBench(browser, base);

    log('repeat visit through the service worker');
    const repeat = await repeatVisit(browser, base, size.precache.length, kRepeatRuns);

    const ratios = [
      ...stepRatios(steps),
      ...practiceRatios(practice),
      ...bankRatios(bank),
      ...coldRatios(cold),
      ...openRatios(opens),
      ...yearRatios(year),
    ];

    const rendered = repeat.offline.filter((f) => f.rendered).length;
    const figures = [
      figureRow(
        'repeat visit LCP, online (median of 5)',
        median(repeat.online.map((f) => f.lcp)),
        ' ms',
        500,
        0,
      ),
      figureRow(
        'repeat visit LCP, offline (median of 5)',
        median(repeat.offline.map((f) => f.lcp)),
        ' ms',
        500,
        0,
      ),
      {
        measure: 'offline reload rendered the app',
        value: `${rendered}/${repeat.offline.length}`,
        target: `${repeat.offline.length}/${repeat.offline.length}`,
        verdict:
          rendered === repeat.offline.length && repeat.offlineConfirmed
            ? ('pass' as const)
            : ('FAIL' as const),
      },
      figureRow('initial JavaScript (gzip -9)', size.initialJsGzip / 1024, ' KB', 90),
      figureRow(`total precache (${size.precache.length} files, gzip -9)`, size.precacheGzip / 1024, ' KB'),
      figureRow('cold CLS, app (median)', median(cold.app.map((f) => f.cls)), '', undefined, 3),
      figureRow(
        'cold first tap: taps before one was answered (median)',
        median(cold.firstTap.map((t) => t.taps)),
        '',
        undefined,
        0,
      ),
      figureRow(
        `drug bank first render, ${kDrugCount} drugs held (median of 3)`,
        median(bank.firstRender.map((f) => f.fromNavigation)),
        ' ms',
        undefined,
        0,
      ),
      figureRow(
        'drug bank first keystroke → filtered count',
        bank.app[0]?.settled?.paint ?? Number.NaN,
        ' ms',
      ),
      figureRow(`Node: read ${kDrugCount} cached drugs (median of 20)`, bank.nodeRead.medianMs, ' ms'),
      figureRow('Node: drug cache text size', bank.nodeRead.cacheKB, ' KB'),
      ...yearFigures(year),
    ];

    const report = {
      when: new Date().toISOString(),
      seconds: Math.round((Date.now() - began) / 1000),
      chromium: browser.version(),
      conditions: {
        cpuSlowdown: 4,
        network: { latencyMs: kSlowNetwork.latency, downloadMbit: 1.47, uploadMbit: 0.675 },
        viewport: kDevice.viewport,
        samplesPerSide: kSamples,
        year: { ...kYearConditions, samplesPerSide: kYearSamples },
      },
      ratios,
      figures,
      coldStart: cold,
      lessonStepChange: steps,
      practiceStepChange: practice,
      drugBank: bank,
      repeatVisit: repeat,
      year,
      sizes: {
        initialJsGzipKB: round(size.initialJsGzip / 1024),
        precacheGzipKB: round(size.precacheGzip / 1024),
        ...size,
      },
    };
    writeFileSync(join(kResults, 'bench.json'), `${JSON.stringify(report, null, 2)}\n`);

    const lcpElements = (fs: typeof cold.app) => [...new Set(fs.map((f) => f.lcpElement))].join(' / ');
    console.log('');
    for (const line of ratioTable(ratios)) console.log(line);
    console.log('');
    for (const line of figureTable(figures)) console.log(line);
    console.log('');
    const work = [
      { measure: 'lesson step change, app', work: steps.work.app },
      { measure: 'lesson step change, floor', work: steps.work.floor },
      ...practiceWork(practice),
      ...bankWork(bank),
    ];
    for (const line of workTable(work)) console.log(line);
    console.log('');
    console.log(`LCP element, app: ${lcpElements(cold.app)}; floor: ${lcpElements(cold.floor)}`);
    const missed = [...bank.app, ...bank.floor].filter((k) => k.changed && k.settled === null);
    if (missed.length > 0)
      console.log(`${missed.length} keystroke(s) never showed their count (see bench.json)`);
    if (!repeat.offlineConfirmed) console.log('the offline reloads could still reach the network');
    if (year.pullNote) console.log(`year pull: ${year.pullNote}`);
    console.log(`figures in ${join('bench', 'results', 'bench.json')} (${report.seconds} s)`);
  } finally {
    await browser.close().catch(() => undefined);
  }
}

const deadline = setTimeout(() => {
  log(`stopped: still running after ${kDeadlineMs / 1000} s`);
  void stopServer().finally(() => process.exit(2));
}, kDeadlineMs);

const interrupted = () => {
  void stopServer().finally(() => process.exit(130));
};
process.once('SIGINT', interrupted);
process.once('SIGTERM', interrupted);

main()
  .then(
    () => 0,
    (e: unknown) => {
      log(`failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      return 1;
    },
  )
  .then(async (code) => {
    clearTimeout(deadline);
    await stopServer();
    process.exit(code);
  });
