// The built-in catalog for the tools that run in Node without the content build
// (the browser tests, the bench): content/ compiled the way the build compiles it.

import { catalogLookups, courseLessons } from '../../src/data/catalog_lookups.ts';
import { courseOf, drugsOf } from '../../src/data/content_data.ts';
import type { Course, Drug, DrugCategory } from '../../src/data/models.ts';
import { checkContent } from './check.ts';
import { courseOrder } from './plugin.ts';

const checked = checkContent();
if (checked.faults.length > 0 || !checked.drugs)
  throw new Error(`the content has faults; run npm run content:check (${checked.faults.length})`);
const byId = new Map(checked.courses.map((c) => [c.id, c]));

export const kCourses: readonly Course[] = courseOrder().ids.flatMap((id) => {
  const data = byId.get(id);
  return data ? [courseOf(data)] : [];
});
const drugs = drugsOf(checked.drugs);
export const kDrugs: readonly Drug[] = drugs.drugs;
export const kDrugCategories: readonly DrugCategory[] = drugs.categories;

export const { getCourse, findLesson } = catalogLookups(kCourses);
export { courseLessons };
