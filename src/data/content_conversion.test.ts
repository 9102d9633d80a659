import { describe, expect, it } from 'vitest';
import { kCourses } from './courses_data';
import { kDrugCategories, kDrugs } from './drugs_data';
import { kCourses as kTypedCourses } from './legacy/legacy_courses';
import { kDrugCategories as kTypedCategories, kDrugs as kTypedDrugs } from './legacy/legacy_drugs';

// The catalog written in TypeScript and the same catalog read from content/*.yaml.
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('the content read from YAML', () => {
  it('is the catalog the TypeScript files held, course for course and step for step', () => {
    expect(kCourses.map((c) => c.id)).toEqual(kTypedCourses.map((c) => c.id));
    for (const [i, course] of kCourses.entries()) expect(plain(course)).toEqual(plain(kTypedCourses[i]));
  });

  it('holds every monograph and category field for field, now with its sources', () => {
    expect(plain(kDrugCategories)).toEqual(plain(kTypedCategories));
    expect(plain(kDrugs.map(({ sources: _, ...d }) => d))).toEqual(
      plain(kTypedDrugs.map(({ sources: _, ...d }) => d)),
    );
  });
});
