import { describe, expect, it } from 'vitest';
import { placed } from './catalog_fixture';
import {
  courseLessons,
  findLesson,
  getCourse,
  kCourses,
  serverLessonLabelOf,
  serverLessonNoOf,
} from './courses_data';
import { Course } from './models';

describe('getCourse', () => {
  it('finds the course resp, now with content', () => {
    const resp = getCourse('resp');
    expect(resp).toBe(kCourses[5]);
    expect(resp?.comingSoon).toBe(false);
    expect(resp && courseLessons(resp)[0].id).toBe('resp:u1:l1');
  });

  it.each([['nope'], [''], ['ANT'], [' ant'], [null], [undefined]])('gives nothing for %j', (id) => {
    expect(getCourse(id)).toBeUndefined();
  });
});

describe('findLesson', () => {
  it('finds the review gi:u1:l3 in the course gi', () => {
    const found = findLesson('gi:u1:l3');
    expect(found?.course).toBe(getCourse('gi'));
    expect(found?.lesson.kind).toBe('review');
    expect(found?.lesson.title).toBe('مرور واحد گوارش');
  });

  it('finds every catalog lesson with the course that holds it', () => {
    const misplaced = placed
      .filter((p) => {
        const found = findLesson(p.lesson.id);
        return found?.course !== p.course || found.lesson !== p.lesson;
      })
      .map((p) => p.lesson.id);
    expect(misplaced).toEqual([]);
  });

  it.each([['ant:u9:l1'], ['ant:u1'], ['ant:u1:l1 '], ['ANT:U1:L1'], [''], [null], [undefined]])(
    'gives nothing for %j',
    (id) => {
      expect(findLesson(id)).toBeUndefined();
    },
  );
});

describe('courseLessons', () => {
  it('lists the ten lessons of ant from ant:u1:l1 to ant:u3:l3', () => {
    const ids = courseLessons(kCourses[0]).map((l) => l.id);
    expect(ids).toHaveLength(10);
    expect([ids[0], ids.at(-1)]).toEqual(['ant:u1:l1', 'ant:u3:l3']);
  });

  it('lists every course in path order, and nothing for a coming-soon course', () => {
    for (const course of kCourses) {
      expect(courseLessons(course)).toEqual(placed.filter((p) => p.course === course).map((p) => p.lesson));
    }
    const later = new Course({ ...kCourses[6], id: 'later', comingSoon: true, sections: [] });
    expect(courseLessons(later)).toEqual([]);
  });

  it('returns a new list on every call', () => {
    const ant = kCourses[0];
    const first = courseLessons(ant);
    expect(courseLessons(ant)).not.toBe(first);
    const length = first.length;
    first.length = 0;
    expect(courseLessons(ant)).toHaveLength(length);
  });
});

describe('server lesson numbers and labels', () => {
  it('has none for any catalog lesson or a missing id', () => {
    const ids = [...placed.map((p) => p.lesson.id), 'unknown', null, undefined];
    expect(ids.filter((id) => serverLessonNoOf(id) !== undefined)).toEqual([]);
    expect(ids.filter((id) => serverLessonLabelOf(id) !== undefined)).toEqual([]);
  });
});
