import { describe, expect, it } from 'vitest';
import { courseLessons, kCourses } from '../../data/courses_data';
import {
  ChipsStep,
  InfoStep,
  Lesson,
  type LessonStep,
  MatchStep,
  QuizStep,
  TrueFalseStep,
} from '../../data/models';
import { lessonCards, siteCardId, stepCardId } from './card_ids';

const quiz = new QuizStep({ question: 'q', options: ['a', 'b', 'c', 'd'], correctIndex: 1 });
const withId = (step: LessonStep, id: string): LessonStep => {
  const copy: LessonStep & { id?: string } = { ...step };
  copy.id = id;
  return copy;
};

/** A structurally equal copy of a lesson, as a new build of the catalog makes it. */
function rebuilt(lesson: Lesson): Lesson {
  return new Lesson({
    id: lesson.id,
    title: lesson.title,
    kind: lesson.kind,
    steps: lesson.steps.map((s) => ({ ...s }) as LessonStep),
  });
}

describe('card ids', () => {
  it.each<[string, LessonStep, string]>([
    ['a step with its own id keeps it', withId(quiz, 'ant:u1:l1#3'), 'ant:u1:l1#3'],
    ['a step without one is keyed by its place, from 1', quiz, 'ant:u2:l4#5'],
    ['an empty own id falls back to the place', withId(quiz, ''), 'ant:u2:l4#5'],
  ])('%s', (_name, step, id) => {
    expect(stepCardId('ant:u2:l4', 5, step)).toBe(id);
  });

  it('keys site questions by the site id', () => {
    expect(siteCardId(42)).toBe('site:42');
    expect(siteCardId('42')).toBe('site:42');
  });

  it('gives every judged step of the catalog one id, the same after a rebuild, and none to info cards', () => {
    const lessons = kCourses.flatMap((c) => courseLessons(c));
    const ids = lessons.flatMap((l) => lessonCards(l).map((c) => c.cardId));
    const judged = lessons.flatMap((l) => l.steps).filter((s) => s.kind !== 'info').length;
    expect(ids).toHaveLength(judged);
    expect(new Set(ids).size).toBe(ids.length);
    expect(lessons.flatMap((l) => lessonCards(rebuilt(l)).map((c) => c.cardId))).toEqual(ids);
  });

  it('keeps own ids when a step is inserted before them', () => {
    const steps: LessonStep[] = [
      new InfoStep({ title: 'i', bullets: [] }),
      withId(new TrueFalseStep({ statement: 's', isTrue: true, explanation: 'e' }), 'x:u1:l1#tf'),
      withId(new ChipsStep({ sentence: '____', options: ['a'], answer: 'a' }), 'x:u1:l1#chips'),
      new MatchStep({ pairs: [] }),
    ];
    const before = lessonCards(new Lesson({ id: 'x:u1:l1', title: 't', kind: 'lesson', steps }));
    const after = lessonCards(
      new Lesson({
        id: 'x:u1:l1',
        title: 't',
        kind: 'lesson',
        steps: [withId(quiz, 'x:u1:l1#new'), ...steps],
      }),
    );
    expect(before.map((c) => c.cardId)).toEqual(['x:u1:l1#tf', 'x:u1:l1#chips', 'x:u1:l1#4']);
    expect(after.map((c) => c.cardId).slice(1, 3)).toEqual(['x:u1:l1#tf', 'x:u1:l1#chips']);
  });
});
