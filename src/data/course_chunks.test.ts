import { describe, expect, it, vi } from 'vitest';

/** The catalog module as the app first gets it, before any course's steps have arrived. */
async function freshCatalog() {
  vi.resetModules();
  return import('./courses_data');
}

describe('one course at a time', () => {
  it('holds every course as an index: lessons with their step counts and drugs, no steps', async () => {
    const c = await freshCatalog();
    const lessons = c.kCourses.flatMap((course) => c.courseLessons(course));
    expect(lessons.length).toBeGreaterThan(0);
    expect(lessons.every((l) => l.steps.length === 0 && l.stepCount >= 6)).toBe(true);
    expect(lessons.some((l) => l.drugs.length > 0)).toBe(true);
    expect(c.findLoadedLesson('ant:u1:l1')).toBeUndefined();
    expect(c.findLesson('ant:u1:l1')?.lesson.stepCount).toBe(7);
  });

  it('fetches a course once and puts it in its place, whole', async () => {
    const c = await freshCatalog();
    const before = c.loadedVersion();
    const [a, b] = await Promise.all([c.loadCourse('cardio'), c.loadCourse('cardio')]);
    expect(a).toBe(b);
    expect(c.loadedVersion()).toBe(before + 1);
    expect(c.isCourseLoaded('cardio')).toBe(true);
    expect(c.isCourseLoaded('ant')).toBe(false);
    expect(c.getCourse('cardio')).toBe(a);
    const lesson = c.findLoadedLesson('cardio:u1:l1')?.lesson;
    expect(lesson?.steps).toHaveLength(lesson?.stepCount ?? -1);
    expect(c.loadedCourses().map((course) => course.id)).toEqual(['cardio']);
    expect(await c.loadCourse('nothing')).toBeUndefined();
  });
});
