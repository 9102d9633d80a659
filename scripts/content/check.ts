// Everything under content/ read, compiled and checked as one: the schema and
// structure of each file, its texts, the craft of its questions, and the links
// between lessons and monographs.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CourseData, DrugsData } from '../../src/data/content_data.ts';
import { leadEnglishName } from '../../src/data/drug_sources.ts';
import { compileCourse, compileDrugs } from './compile.ts';
import {
  type CraftSummary,
  craftSummary,
  equalOptionFaults,
  giveawayFaults,
  type PlacedStep,
  placedSteps,
  shareFaults,
} from './craft_rules.ts';
import { type Fault, readSource, type Source } from './source.ts';
import { type GlossaryEntry, textFaults } from './text_rules.ts';

export const kContentDir = fileURLToPath(new URL('../../content', import.meta.url));

export interface CourseSummary extends CraftSummary {
  readonly id: string;
  readonly lessons: number;
  readonly steps: number;
}

export interface ContentCheck {
  readonly faults: readonly Fault[];
  readonly courses: readonly CourseData[];
  readonly drugs: DrugsData | undefined;
  readonly summaries: readonly CourseSummary[];
}

function read(dir: string, file: string): Source {
  const path = join(dir, file);
  return readSource(relative(process.cwd(), path) || path, readFileSync(path, 'utf8'));
}

function readGlossary(src: Source): { glossary: GlossaryEntry[]; faults: Fault[] } {
  const ok = (e: unknown): e is GlossaryEntry => {
    const g = e as GlossaryEntry;
    return (
      typeof g?.use === 'string' &&
      typeof g.meaning === 'string' &&
      Array.isArray(g.avoid) &&
      g.avoid.every((a) => typeof a === 'string' && a !== '')
    );
  };
  if (!Array.isArray(src.value))
    return {
      glossary: [],
      faults: [...src.faults, { file: src.file, line: 1, message: 'the glossary is a list of entries' }],
    };
  const faults = [...src.faults];
  src.value.forEach((e, i) => {
    if (!ok(e))
      faults.push({
        file: src.file,
        line: src.lineOf([i]),
        message: 'an entry has «use», «avoid» (a list) and «meaning»',
      });
  });
  return { glossary: src.value.filter(ok), faults };
}

/** Checks the content under `dir` (content/ by default). */
export function checkContent(dir: string = kContentDir): ContentCheck {
  const faults: Fault[] = [];
  const { glossary, faults: glossaryFaults } = readGlossary(read(dir, 'glossary.yaml'));
  faults.push(...glossaryFaults);

  const drugsSource = read(dir, 'drugs.yaml');
  const drugs = compileDrugs(drugsSource);
  faults.push(...drugs.faults, ...textFaults(drugsSource, glossary));
  const monographs = new Set((drugs.data?.drugs ?? []).map((d) => leadEnglishName(d.englishName)));

  const courses: CourseData[] = [];
  const summaries: CourseSummary[] = [];
  const all: PlacedStep[] = [];
  const files = readdirSync(join(dir, 'courses'))
    .filter((f) => /\.ya?ml$/.test(f))
    .sort();
  for (const file of files) {
    const src = read(join(dir, 'courses'), file);
    const compiled = compileCourse(src);
    faults.push(...compiled.faults, ...textFaults(src, glossary));
    const course = compiled.data;
    if (!course) continue;
    courses.push(course);
    const steps = placedSteps(src.file, course, compiled.lines ?? new Map());
    all.push(...steps);
    faults.push(
      ...shareFaults(steps, { file: src.file, line: 1, name: `course ${course.id}`, whole: false }),
      ...equalOptionFaults(steps),
      ...giveawayFaults(steps),
    );
    if (drugs.data)
      for (const { line, step } of steps)
        if (step.kind === 'info' && step.drug && !monographs.has(leadEnglishName(step.drug.englishName)))
          faults.push({
            file: src.file,
            line,
            message: `${step.id}: the card teaches ${step.drug.englishName}, which has no monograph in drugs.yaml`,
          });
    summaries.push({
      id: course.id,
      lessons: course.sections.reduce((n, s) => n + s.units.reduce((m, u) => m + u.lessons.length, 0), 0),
      steps: steps.length,
      ...craftSummary(steps),
    });
  }
  const ids = courses.map((c) => c.id);
  for (const id of ids.filter((id, i) => ids.indexOf(id) !== i))
    faults.push({
      file: join('content', 'courses'),
      line: 1,
      message: `two course files hold the course «${id}»`,
    });
  if (courses.length > 1)
    faults.push(
      ...shareFaults(all, { file: join('content', 'courses'), line: 1, name: 'all courses', whole: true }),
    );
  return { faults, courses, drugs: drugs.data, summaries };
}

const pct = (n: number, of: number) => (of === 0 ? '—' : `${Math.round((100 * n) / of)}%`);

/** One line per course, and one for all, for authors to see where they stand. */
export function summaryLines(summaries: readonly CourseSummary[]): string[] {
  const sum = (f: (s: CourseSummary) => number) => summaries.reduce((n, s) => n + f(s), 0);
  const total: CourseSummary = {
    id: 'all',
    lessons: sum((s) => s.lessons),
    steps: sum((s) => s.steps),
    questions: sum((s) => s.questions),
    longestRight: sum((s) => s.longestRight),
    positions: [0, 1, 2, 3].map((i) => sum((s) => s.positions[i])),
    deferOffered: sum((s) => s.deferOffered),
    deferRight: sum((s) => s.deferRight),
  };
  return [...summaries, total].map(
    (s) =>
      `${s.id.padEnd(8)} ${String(s.lessons).padStart(3)} lessons ${String(s.steps).padStart(4)} steps ` +
      `${String(s.questions).padStart(3)} questions · longest right ${pct(s.longestRight, s.questions)} · ` +
      `right at 1st–4th ${s.positions.map((p) => pct(p, s.questions)).join(' ')} · ` +
      `clinician right ${s.deferRight}/${s.deferOffered}`,
  );
}
