import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { courseLessons, kCourses } from './courses_data';
import { leadEnglishName } from './drug_sources';
import { kDrugs } from './drugs_data';
import { DrugRef, lessonKindOf } from './models';

// The shape of a semester's worth of content: every course long enough to
// study from, every drug a lesson teaches backed by a sourced monograph, and
// every monograph on the stand-in site with questions of its own. Each failure
// names what an author has to fix.

interface SeedDrug {
  readonly id: number;
  readonly name_en: string;
}
interface SeedQuestion {
  readonly drug_id: number | null;
}
const seedList = <T>(file: string): T[] =>
  JSON.parse(readFileSync(new URL(`../../server/seed/${file}`, import.meta.url), 'utf8'));
const seedDrugs = seedList<SeedDrug>('drugs.json');
const seedQuestions = seedList<SeedQuestion>('questions.json');

describe('every course of the semester', () => {
  it('has at least two units, each of at least three lessons ending in a review or a unit test', () => {
    const faults = kCourses.flatMap((course) => {
      const units = course.sections.flatMap((s) => s.units);
      const own = units.length < 2 ? [`${course.id}: ${units.length} unit(s), at least 2 wanted`] : [];
      return [
        ...own,
        ...units.flatMap((unit) => {
          const at = `${course.id}:${unit.id}`;
          const last = unit.lessons[unit.lessons.length - 1];
          return [
            ...(unit.lessons.length < 3
              ? [`${at}: ${unit.lessons.length} lesson(s), at least 3 wanted`]
              : []),
            ...(last !== undefined && lessonKindOf(last) === 'lesson'
              ? [`${at}: ends with ${last.id}, a lesson, not a review or unit test`]
              : []),
          ];
        }),
      ];
    });
    expect(faults, faults.join('\n')).toEqual([]);
  });

  it('gives every lesson 6 to 9 steps', () => {
    const faults = kCourses.flatMap((course) =>
      courseLessons(course)
        .filter((l) => l.steps.length < 6 || l.steps.length > 9)
        .map((l) => `${l.id}: ${l.steps.length} steps, 6 to 9 wanted`),
    );
    expect(faults, faults.join('\n')).toEqual([]);
  });

  it('uses at least four kinds of step in each course', () => {
    const faults = kCourses.flatMap((course) => {
      const kinds = new Set(courseLessons(course).flatMap((l) => l.steps.map((s) => s.kind)));
      return kinds.size < 4 ? [`${course.id}: only ${[...kinds].sort().join(', ')}`] : [];
    });
    expect(faults, faults.join('\n')).toEqual([]);
  });
});

describe('the drugs the lessons teach', () => {
  it('each have a built-in monograph with its sources', () => {
    const monographs = new Map(kDrugs.map((d) => [leadEnglishName(d.englishName), d]));
    const faults = kCourses.flatMap((course) =>
      courseLessons(course).flatMap((lesson) =>
        lesson.steps.flatMap((step) => {
          if (step.kind !== 'info' || !(step.drug instanceof DrugRef)) return [];
          const at = `${step.id ?? lesson.id}: ${step.drug.englishName}`;
          const monograph = monographs.get(leadEnglishName(step.drug.englishName));
          if (monograph === undefined) return [`${at} has no monograph in content/drugs.yaml`];
          if (monograph.sources.filter((s) => s.trim() !== '').length === 0)
            return [`${at}: monograph ${monograph.id} names no sources`];
          return [];
        }),
      ),
    );
    expect(faults, faults.join('\n')).toEqual([]);
  });
});

describe('the stand-in site', () => {
  it('holds every built-in monograph under its English name, with at least 3 questions', () => {
    const questionsOf = new Map<number, number>();
    for (const q of seedQuestions)
      if (q.drug_id !== null) questionsOf.set(q.drug_id, (questionsOf.get(q.drug_id) ?? 0) + 1);
    const faults = kDrugs.flatMap((d) => {
      const site = seedDrugs.filter((s) => s.name_en === d.englishName);
      if (site.length === 0) return [`${d.id}: no drug in server/seed/drugs.json named "${d.englishName}"`];
      if (site.length > 1) return [`${d.id}: ${site.length} drugs in the seed named "${d.englishName}"`];
      const n = questionsOf.get(site[0].id) ?? 0;
      return n < 3
        ? [`${d.id} (seed drug ${site[0].id}): ${n} question(s) in the seed, at least 3 wanted`]
        : [];
    });
    expect(faults, faults.join('\n')).toEqual([]);
  });
});
