import courses, { loaders } from 'virtual:tolvane-courses';
import { catalogLookups, courseLessons } from './catalog_lookups';
import { type CourseData, type CourseIndexData, courseFromIndex, courseOf } from './content_data';
import type { Course, LessonFound } from './models';

// The catalog arrives in two parts: the index of every course (what the path and
// the courses screen draw) with the app, and each course's steps in a chunk of
// its own, fetched when a lesson of it opens or a review asks for it.

/**
 * The courses of content/courses/, in the order of content/courses.yaml, as far
 * as they have arrived: a course from the index (its lessons without steps)
 * until its chunk is loaded, the whole course after. The records never change;
 * a loaded course takes its index entry's place.
 */
export const kCourses: Course[] = courses.map((c) => courseFromIndex(c as CourseIndexData));

const loaded = new Set<string>();
const loading = new Map<string, Promise<Course | undefined>>();
let version = 0;
const lookups = catalogLookups(kCourses);

/** Counts the courses loaded so far: what is worked out from their steps is worked out again when it moves. */
export const loadedVersion = (): number => version;

export const isCourseLoaded = (id: string): boolean => loaded.has(id);

/** The courses whose steps are here, in catalog order. */
export function loadedCourses(): Course[] {
  return kCourses.filter((c) => loaded.has(c.id));
}

/**
 * Fetches a course's steps once; resolves to the whole course, or undefined
 * when its chunk could not be fetched (asked for again at the next call).
 */
export function loadCourse(id: string): Promise<Course | undefined> {
  const at = kCourses.findIndex((c) => c.id === id);
  if (loaded.has(id)) return Promise.resolve(kCourses[at]);
  const load = loaders[id];
  if (at < 0 || !load) return Promise.resolve(undefined);
  let pending = loading.get(id);
  if (!pending) {
    pending = load().then(
      (m) => {
        const course = courseOf(m.default as CourseData);
        kCourses[at] = course;
        loaded.add(id);
        version++;
        return course;
      },
      () => undefined,
    );
    loading.set(id, pending);
    void pending.finally(() => loading.delete(id));
  }
  return pending;
}

/** Every course's steps: for the tools and tests that read the whole catalog. */
export async function loadAllCourses(): Promise<void> {
  await Promise.all(kCourses.map((c) => loadCourse(c.id)));
}

/** The course, whole when loaded, else as the index holds it. */
export function getCourse(id: string | null | undefined): Course | undefined {
  return lookups.getCourse(id);
}

/** The lesson, with its steps when its course is loaded, else as the index holds it. */
export function findLesson(id: string | null | undefined): LessonFound | undefined {
  return lookups.findLesson(id);
}

/** The lesson with its steps; undefined while its course is not loaded. */
export function findLoadedLesson(id: string | null | undefined): LessonFound | undefined {
  const found = lookups.findLesson(id);
  return found && loaded.has(found.course.id) ? found : undefined;
}

export { courseLessons };

// Server lesson numbers and labels of path lessons; an entry added here takes
// effect for that lesson without other changes.
const _serverLessonNos: ReadonlyMap<string, number> = new Map();
const _serverLessonLabels: ReadonlyMap<string, string> = new Map();

export function serverLessonNoOf(lessonId: string | null | undefined): number | undefined {
  return lessonId == null ? undefined : _serverLessonNos.get(lessonId);
}

export function serverLessonLabelOf(lessonId: string | null | undefined): string | undefined {
  return lessonId == null ? undefined : _serverLessonLabels.get(lessonId);
}
