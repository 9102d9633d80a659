import { describe, expect, it } from 'vitest';
import { kLessonCount, kPlayableCourseCount } from './catalog_counts';
import { countBy, kFirstFiveCourses, lessonById, placed, stepAt, steps, where } from './catalog_fixture';
import { courseLessons, getCourse, kCourses } from './courses_data';
import { kDrugs } from './drugs_data';
import { DrugRef, InfoBullet, InfoStep, lessonKindOf, MatchPair, MatchStep, QuizStep } from './models';

describe('courses', () => {
  // id, emoji, colour, light colour, coming soon, sections / units / lessons
  const rows: readonly [string, string, number, number, boolean, string][] = [
    ['ant', '🦠', 0xff2a9410, 0xffcbe8a9, false, '2/3/10'],
    ['cardio', '❤️', 0xffff4b4b, 0xffffdfe0, false, '2/2/7'],
    ['pain', '🤕', 0xffce82ff, 0xfff2e1ff, false, '2/2/7'],
    ['diab', '🩸', 0xff1cb0f6, 0xffd3f1ff, false, '2/2/7'],
    ['gi', '🔥', 0xffff9600, 0xffffe8cc, false, '2/2/6'],
    ['resp', '🌬️', 0xff2ec4b6, 0xffd8f5f1, false, '2/2/6'],
    ['neuro', '🧠', 0xffffc800, 0xfffff3cc, false, '2/2/6'],
    ['tox', '🧪', 0xff4c5bd4, 0xffedeffb, false, '3/3/10'],
    ['basics', '🧪', 0xff5d7285, 0xffeff1f3, false, '2/2/9'],
    ['kidney', '🫘', 0xff9a6233, 0xfff5efeb, false, '2/2/7'],
    ['ans', '⚡', 0xff0aa2b8, 0xffe6f6f8, false, '2/2/8'],
    ['heme', '🩹', 0xffc2213f, 0xfff9e9ec, false, '2/2/7'],
    ['endo', '🦋', 0xff6aa51c, 0xfff0f6e8, false, '2/2/6'],
    ['onco', '🎗️', 0xffb5389f, 0xfff8ebf5, false, '2/2/7'],
    ['psych', '🧩', 0xff8b5cf6, 0xfff3eefe, false, '2/2/8'],
    ['infect', '🧫', 0xffe8547a, 0xfffff0f3, false, '2/2/8'],
  ];

  it('matches the figures the first screen shows', () => {
    const playable = kCourses.filter((c) => !c.comingSoon);
    expect(kPlayableCourseCount).toBe(playable.length);
    expect(kLessonCount).toBe(playable.flatMap((c) => courseLessons(c)).length);
  });

  it('lists the courses in catalog order', () => {
    expect(kCourses.map((c) => c.id)).toEqual(rows.map((r) => r[0]));
  });

  it.each(rows)('%s', (id, emoji, color, lightColor, comingSoon, counts) => {
    const course = getCourse(id);
    if (course === undefined) throw new Error(`no course ${id}`);
    const units = course.sections.flatMap((s) => s.units);
    expect({
      emoji: course.emoji,
      color: course.color,
      lightColor: course.lightColor,
      comingSoon: course.comingSoon,
      counts: `${course.sections.length}/${units.length}/${units.flatMap((u) => u.lessons).length}`,
    }).toEqual({ emoji, color, lightColor, comingSoon, counts });
  });
});

describe('lessons', () => {
  const rows = [
    ['ant:u1:l1', 'lesson', 'info quiz info truefalse match chips quiz'],
    ['ant:u1:l2', 'lesson', 'info quiz match truefalse quiz chips quiz'],
    ['ant:u1:l3', 'review', 'quiz truefalse match quiz chips quiz'],
    ['ant:u2:l1', 'lesson', 'info quiz chips quiz truefalse match quiz'],
    ['ant:u2:l2', 'lesson', 'info quiz chips truefalse quiz info match'],
    ['ant:u2:l3', 'lesson', 'info quiz truefalse chips quiz match'],
    ['ant:u2:l4', 'unit-test', 'quiz quiz truefalse quiz truefalse quiz chips match'],
    ['ant:u3:l1', 'lesson', 'info quiz chips quiz truefalse quiz match'],
    ['ant:u3:l2', 'lesson', 'info info quiz match truefalse quiz quiz'],
    ['ant:u3:l3', 'review', 'info quiz quiz truefalse chips match quiz'],
    ['cardio:u1:l1', 'lesson', 'info quiz chips quiz match truefalse'],
    ['cardio:u1:l2', 'lesson', 'info quiz truefalse chips match quiz'],
    ['cardio:u1:l3', 'lesson', 'info quiz quiz chips match quiz'],
    ['cardio:u1:l4', 'review', 'quiz truefalse chips quiz match quiz truefalse'],
    ['cardio:u2:l1', 'lesson', 'info quiz truefalse quiz chips match'],
    ['cardio:u2:l2', 'lesson', 'info info quiz truefalse chips match quiz'],
    ['cardio:u2:l3', 'unit-test', 'quiz quiz truefalse quiz truefalse chips quiz match'],
    ['pain:u1:l1', 'lesson', 'info quiz truefalse chips quiz match quiz'],
    ['pain:u1:l2', 'lesson', 'info quiz truefalse quiz chips match quiz'],
    ['pain:u1:l3', 'review', 'info quiz quiz chips truefalse truefalse match'],
    ['pain:u2:l1', 'lesson', 'info info quiz quiz chips match'],
    ['pain:u2:l2', 'review', 'quiz quiz truefalse chips quiz match'],
    ['pain:u2:l3', 'lesson', 'info info info quiz truefalse chips quiz match quiz'],
    ['pain:u2:l4', 'unit-test', 'quiz quiz truefalse quiz chips truefalse quiz match'],
    ['diab:u1:l1', 'lesson', 'info quiz quiz chips match truefalse'],
    ['diab:u1:l2', 'lesson', 'info quiz truefalse chips quiz match quiz'],
    ['diab:u1:l3', 'lesson', 'info info quiz quiz chips match'],
    ['diab:u1:l4', 'review', 'quiz quiz truefalse quiz chips match'],
    ['diab:u2:l1', 'lesson', 'info info quiz truefalse chips quiz match quiz'],
    ['diab:u2:l2', 'lesson', 'info info info quiz truefalse chips match quiz'],
    ['diab:u2:l3', 'review', 'quiz truefalse quiz chips quiz match quiz'],
    ['gi:u1:l1', 'lesson', 'info quiz truefalse chips quiz match quiz'],
    ['gi:u1:l2', 'lesson', 'info info quiz quiz chips match quiz'],
    ['gi:u1:l3', 'review', 'quiz truefalse quiz chips match quiz'],
    ['gi:u2:l1', 'lesson', 'info info quiz truefalse chips quiz match quiz'],
    ['gi:u2:l2', 'lesson', 'info info quiz truefalse chips quiz match quiz quiz'],
    ['gi:u2:l3', 'review', 'quiz truefalse quiz chips quiz match quiz'],
    ['resp:u1:l1', 'lesson', 'info info quiz truefalse chips match quiz truefalse'],
    ['resp:u1:l2', 'lesson', 'info quiz truefalse chips quiz match'],
    ['resp:u1:l3', 'review', 'quiz truefalse match quiz chips quiz'],
    ['resp:u2:l1', 'lesson', 'info quiz truefalse chips match quiz'],
    ['resp:u2:l2', 'lesson', 'info info quiz truefalse chips quiz match'],
    ['resp:u2:l3', 'unit-test', 'quiz truefalse quiz chips quiz truefalse match'],
    ['neuro:u1:l1', 'lesson', 'info info quiz truefalse chips quiz quiz match'],
    ['neuro:u1:l2', 'lesson', 'info quiz truefalse chips match quiz'],
    ['neuro:u1:l3', 'review', 'quiz truefalse quiz chips match quiz'],
    ['neuro:u2:l1', 'lesson', 'info quiz truefalse chips quiz match quiz'],
    ['neuro:u2:l2', 'lesson', 'info info quiz chips truefalse match quiz'],
    ['neuro:u2:l3', 'unit-test', 'quiz quiz truefalse chips quiz truefalse match'],
    ['tox:u1:l1', 'lesson', 'info info quiz truefalse chips quiz match'],
    ['tox:u1:l2', 'lesson', 'info info quiz chips truefalse quiz match'],
    ['tox:u1:l3', 'lesson', 'info info quiz truefalse quiz chips match'],
    ['tox:u1:l4', 'review', 'quiz truefalse quiz chips quiz match quiz'],
    ['tox:u2:l1', 'lesson', 'info info quiz truefalse chips quiz match'],
    ['tox:u2:l2', 'lesson', 'info info quiz chips truefalse quiz match'],
    ['tox:u2:l3', 'unit-test', 'quiz truefalse quiz chips quiz match truefalse'],
    ['tox:u3:l1', 'lesson', 'info info quiz truefalse quiz chips match'],
    ['tox:u3:l2', 'lesson', 'info info quiz truefalse chips quiz match'],
    ['tox:u3:l3', 'review', 'quiz match quiz truefalse quiz chips quiz'],
    ['basics:u1:l1', 'lesson', 'info info quiz truefalse chips match quiz'],
    ['basics:u1:l2', 'lesson', 'info quiz truefalse chips quiz match quiz'],
    ['basics:u1:l3', 'lesson', 'info info info quiz truefalse chips match quiz'],
    ['basics:u1:l4', 'review', 'quiz truefalse quiz chips match quiz quiz'],
    ['basics:u2:l1', 'lesson', 'info info quiz truefalse match chips'],
    ['basics:u2:l2', 'lesson', 'info info quiz truefalse chips quiz match'],
    ['basics:u2:l3', 'lesson', 'info info quiz truefalse quiz chips match'],
    ['basics:u2:l4', 'lesson', 'info info info quiz truefalse quiz chips match'],
    ['basics:u2:l5', 'unit-test', 'quiz truefalse quiz chips quiz quiz match'],
    ['kidney:u1:l1', 'lesson', 'info quiz truefalse chips quiz match'],
    ['kidney:u1:l2', 'lesson', 'info info quiz truefalse quiz chips match'],
    ['kidney:u1:l3', 'lesson', 'info info quiz truefalse quiz chips match'],
    ['kidney:u1:l4', 'review', 'quiz match truefalse quiz chips quiz quiz'],
    ['kidney:u2:l1', 'lesson', 'info info quiz truefalse quiz chips match'],
    ['kidney:u2:l2', 'lesson', 'info info quiz truefalse quiz chips match'],
    ['kidney:u2:l3', 'unit-test', 'quiz truefalse quiz chips quiz quiz match'],
    ['ans:u1:l1', 'lesson', 'info info quiz match chips truefalse quiz'],
    ['ans:u1:l2', 'lesson', 'info quiz truefalse quiz chips match quiz'],
    ['ans:u1:l3', 'lesson', 'info quiz chips truefalse quiz match quiz'],
    ['ans:u1:l4', 'review', 'quiz truefalse chips quiz match quiz'],
    ['ans:u2:l1', 'lesson', 'info quiz chips truefalse quiz match quiz'],
    ['ans:u2:l2', 'lesson', 'info info quiz truefalse chips match quiz'],
    ['ans:u2:l3', 'lesson', 'info info info quiz quiz truefalse chips match'],
    ['ans:u2:l4', 'unit-test', 'quiz truefalse quiz chips quiz match quiz truefalse'],
    ['heme:u1:l1', 'lesson', 'info info info quiz chips truefalse quiz match'],
    ['heme:u1:l2', 'lesson', 'info info info quiz truefalse chips quiz match'],
    ['heme:u1:l3', 'lesson', 'info info quiz truefalse chips quiz match quiz'],
    ['heme:u1:l4', 'review', 'quiz quiz truefalse chips match quiz quiz'],
    ['heme:u2:l1', 'lesson', 'info quiz truefalse chips quiz match quiz'],
    ['heme:u2:l2', 'lesson', 'info info info quiz chips truefalse quiz match'],
    ['heme:u2:l3', 'unit-test', 'quiz truefalse chips quiz match quiz truefalse'],
    ['endo:u1:l1', 'lesson', 'info quiz chips truefalse quiz match quiz'],
    ['endo:u1:l2', 'lesson', 'info info quiz truefalse quiz chips match'],
    ['endo:u1:l3', 'review', 'quiz truefalse quiz chips quiz match'],
    ['endo:u2:l1', 'lesson', 'info info quiz truefalse quiz chips match quiz'],
    ['endo:u2:l2', 'lesson', 'info info quiz truefalse quiz chips quiz quiz'],
    ['endo:u2:l3', 'unit-test', 'quiz truefalse quiz chips quiz quiz match'],
    ['onco:u1:l1', 'lesson', 'info info quiz truefalse chips quiz match quiz'],
    ['onco:u1:l2', 'lesson', 'info info quiz truefalse chips quiz match quiz'],
    ['onco:u1:l3', 'review', 'quiz truefalse quiz chips quiz quiz match'],
    ['onco:u2:l1', 'lesson', 'info info quiz truefalse chips quiz match quiz'],
    ['onco:u2:l2', 'lesson', 'info quiz truefalse quiz chips quiz match'],
    ['onco:u2:l3', 'lesson', 'info info quiz truefalse quiz chips match quiz'],
    ['onco:u2:l4', 'unit-test', 'quiz truefalse quiz chips quiz quiz truefalse match'],
    ['psych:u1:l1', 'lesson', 'info info quiz truefalse chips quiz match'],
    ['psych:u1:l2', 'lesson', 'info info quiz truefalse quiz chips match'],
    ['psych:u1:l3', 'lesson', 'info info quiz truefalse quiz chips match'],
    ['psych:u1:l4', 'review', 'quiz truefalse quiz quiz chips match'],
    ['psych:u2:l1', 'lesson', 'info info quiz quiz truefalse chips match'],
    ['psych:u2:l2', 'lesson', 'info quiz truefalse quiz chips quiz match'],
    ['psych:u2:l3', 'lesson', 'info info quiz quiz truefalse chips match'],
    ['psych:u2:l4', 'unit-test', 'quiz truefalse quiz quiz chips quiz quiz match'],
    ['infect:u1:l1', 'lesson', 'info quiz truefalse chips quiz match'],
    ['infect:u1:l2', 'lesson', 'info quiz truefalse quiz chips quiz match'],
    ['infect:u1:l3', 'lesson', 'info info quiz truefalse chips quiz match'],
    ['infect:u1:l4', 'review', 'quiz quiz truefalse quiz chips quiz match'],
    ['infect:u2:l1', 'lesson', 'info info quiz quiz truefalse chips match'],
    ['infect:u2:l2', 'lesson', 'info info quiz quiz truefalse chips match'],
    ['infect:u2:l3', 'lesson', 'info info quiz quiz truefalse chips match'],
    ['infect:u2:l4', 'unit-test', 'quiz quiz truefalse quiz chips quiz quiz match'],
  ] as const;

  it('holds exactly these lessons, in path order, with these kinds and steps', () => {
    expect(
      placed.map((p) => [p.lesson.id, p.lesson.kind, p.lesson.steps.map((s) => s.kind).join(' ')]),
    ).toEqual(rows.map((r) => [...r]));
  });
});

describe('catalog totals of the first five courses', () => {
  const first = steps.filter((s) => kFirstFiveCourses.includes(s.lessonId.split(':')[0]));

  it('has 25 teaching lessons, 9 reviews and 3 unit tests', () => {
    const lessons = placed.filter((p) => kFirstFiveCourses.includes(p.course.id));
    expect(countBy(lessons, (p) => p.lesson.kind)).toEqual({ lesson: 25, review: 9, 'unit-test': 3 });
  });

  it('has 257 steps: 41 info, 105 quiz, 38 true/false, 36 chips, 37 match', () => {
    expect(first).toHaveLength(257);
    expect(countBy(first, (s) => s.step.kind)).toEqual({
      info: 41,
      quiz: 105,
      truefalse: 38,
      chips: 36,
      match: 37,
    });
  });

  it('explains 26 quiz steps; 12 cards carry a mascot line and 27 a tip', () => {
    const stepsOf = first.map((s) => s.step);
    expect(stepsOf.filter((s) => s instanceof QuizStep && s.explanation !== undefined)).toHaveLength(26);
    expect(stepsOf.filter((s) => s instanceof InfoStep && s.speech !== undefined)).toHaveLength(12);
    expect(stepsOf.filter((s) => s instanceof InfoStep && s.tip !== undefined)).toHaveLength(27);
  });
});

describe('the courses opened later', () => {
  const opened = kCourses.filter((c) => !kFirstFiveCourses.includes(c.id));

  it.each(opened.map((c) => [c.id, c] as const))(
    '%s is whole: units, lessons, every step kind',
    (_id, course) => {
      const units = course.sections.flatMap((s) => s.units);
      const lessons = courseLessons(course);
      expect(course.comingSoon).toBe(false);
      expect(units.length).toBeGreaterThanOrEqual(2);
      expect(lessons.length).toBeGreaterThanOrEqual(6);
      expect(new Set(lessons.flatMap((l) => l.steps.map((s) => s.kind)))).toEqual(
        new Set(['info', 'quiz', 'truefalse', 'chips', 'match']),
      );
      // A teaching lesson teaches first; a review or test only asks.
      expect(
        lessons.filter((l) => l.kind === 'lesson' && l.steps[0].kind !== 'info').map((l) => l.id),
      ).toEqual([]);
      expect(lessons.filter((l) => l.kind !== 'lesson' && l.steps.some((s) => s.kind === 'info'))).toEqual(
        [],
      );
      expect(units.filter((u) => lessonKindOf(u.lessons[u.lessons.length - 1]) === 'lesson')).toEqual([]);
    },
  );
});

describe('drug cards', () => {
  const designCards = [
    'ant:u2:l1#1',
    'ant:u2:l2#1',
    'ant:u3:l1#1',
    'ant:u3:l2#2',
    'cardio:u1:l2#1',
    'cardio:u1:l3#1',
    'cardio:u2:l1#1',
    'cardio:u2:l2#1',
    'cardio:u2:l2#2',
    'pain:u1:l1#1',
    'pain:u1:l2#1',
    'pain:u2:l1#1',
    'pain:u2:l1#2',
    'pain:u2:l3#1',
    'pain:u2:l3#2',
    'pain:u2:l3#3',
    'diab:u1:l2#1',
    'diab:u1:l3#1',
    'diab:u1:l3#2',
    'diab:u2:l1#1',
    'diab:u2:l2#2',
    'diab:u2:l2#3',
    'gi:u1:l1#1',
    'gi:u1:l2#1',
    'gi:u2:l1#2',
    'gi:u2:l2#1',
    'gi:u2:l2#2',
  ];
  const cards = steps.flatMap((s) =>
    s.step instanceof InfoStep && s.step.drug !== undefined ? [{ at: where(s), drug: s.step.drug }] : [],
  );

  it('sit on these info steps of the first five courses, and only on info steps', () => {
    expect(cards.map((c) => c.at).filter((at) => kFirstFiveCourses.includes(at.split(':')[0]))).toEqual(
      designCards,
    );
    expect(cards.every((c) => c.drug instanceof DrugRef)).toBe(true);
  });

  it('agree with the monograph of their drug: name, English name and class', () => {
    const lead = (english: string) => english.split(/ \/ | \(/)[0].toLowerCase();
    const disagreeing = cards.filter(({ drug }) => {
      const monograph = kDrugs.find((d) => d.name === drug.name);
      return (
        monograph === undefined ||
        lead(monograph.englishName) !== lead(drug.englishName) ||
        !drug.drugClass.startsWith(monograph.drugClass)
      );
    });
    expect(disagreeing.map((c) => `${c.at} ${c.drug.name}`)).toEqual([]);
  });
});

describe('the first lesson, ant:u1:l1', () => {
  it('keeps its quoted answers: options, right places, the blank and the pairs', () => {
    const [, q1, , t, m, c, q2] = lessonById('ant:u1:l1').steps;
    expect(q1).toMatchObject({
      options: ['ویروس سرماخوردگی', 'باکتری‌ها', 'قارچ‌های عامل برفک دهان', 'ویروس آنفلوانزا'],
      correctIndex: 1,
    });
    expect(t).toMatchObject({
      statement: 'اگر تب داشته باشیم حتماً به آنتی‌بیوتیک نیاز داریم.',
      isTrue: false,
    });
    expect(m instanceof MatchStep && m.pairs.map((p) => p.left)).toEqual([
      'باکتری‌کُش',
      'باکتری‌ایست',
      'پنی‌سیلین',
      'ویروس',
    ]);
    expect(c).toMatchObject({ options: ['باکتریایی', 'ویروسی', 'قارچی', 'آلرژیک'], answer: 'باکتریایی' });
    expect(q2).toMatchObject({
      options: ['لوئی پاستور', 'الکساندر فلمینگ', 'رابرت کخ', 'ادوارد جنر'],
      correctIndex: 1,
    });
    const first = stepAt('ant:u1:l1', 1);
    expect(
      first instanceof InfoStep && [first.drug, first.bullets.every((b) => b instanceof InfoBullet)],
    ).toEqual([undefined, true]);
  });

  it('ant:u1:l2 matches two bacteria and two viruses; a right text is shared by two pairs', () => {
    const match = lessonById('ant:u1:l2').steps.find((s) => s.kind === 'match');
    expect(match instanceof MatchStep && match.pairs.map((p) => [p.left, p.right])).toEqual([
      ['استرپتوکوک', 'باکتری'],
      ['آنفلوانزا', 'ویروس'],
      ['تبخال', 'ویروس'],
      ['اشریشیاکلی', 'باکتری'],
    ]);
    expect(match instanceof MatchStep && match.pairs.every((p) => p instanceof MatchPair)).toBe(true);
  });

  it('the review ant:u1:l3 ends with a quiz whose first option is right', () => {
    const last = lessonById('ant:u1:l3').steps.at(-1);
    expect(last).toMatchObject({
      question: 'کدام مورد نشانهٔ عفونت احتمالاً «باکتریایی» است؟',
      correctIndex: 0,
    });
    expect(last instanceof QuizStep && last.options[0]).toBe(
      'گلودرد با ترشحات سفید روی لوزه‌ها و تب بالا بدون سرفه',
    );
  });
});
