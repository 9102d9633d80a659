import { describe, expect, it } from 'vitest';
import { kLessonCount, kPlayableCourseCount } from './catalog_counts';
import {
  courseLessons,
  findLesson,
  getCourse,
  kCourses,
  serverLessonLabelOf,
  serverLessonNoOf,
} from './courses_data';
import { kDrugs } from './drugs_data';
import {
  ChipsStep,
  Course,
  DrugRef,
  InfoBullet,
  InfoStep,
  type Lesson,
  type LessonStep,
  lessonKindOf,
  MatchPair,
  MatchStep,
  QuizStep,
  TrueFalseStep,
  type Unit,
} from './models';

// Every lesson of the catalog with the place it holds on the path.
interface PlacedLesson {
  readonly course: Course;
  readonly sectionNo: number;
  readonly unit: Unit;
  readonly position: number;
  readonly lesson: Lesson;
}

const placed: readonly PlacedLesson[] = kCourses.flatMap((course) =>
  course.sections.flatMap((section, s) =>
    section.units.flatMap((unit) =>
      unit.lessons.map((lesson, i) => ({ course, sectionNo: s + 1, unit, position: i + 1, lesson })),
    ),
  ),
);

interface PlacedStep {
  readonly lessonId: string;
  readonly position: number;
  readonly step: LessonStep;
}

const steps: readonly PlacedStep[] = placed.flatMap(({ lesson }) =>
  lesson.steps.map((step, i) => ({ lessonId: lesson.id, position: i + 1, step })),
);

const where = (s: PlacedStep): string => `${s.lessonId}#${s.position}`;

function countBy<T>(items: readonly T[], key: (item: T) => string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const item of items) out[key(item)] = (out[key(item)] ?? 0) + 1;
  return out;
}

function lessonById(id: string): Lesson {
  const found = placed.find((p) => p.lesson.id === id);
  if (found === undefined) throw new Error(`lesson ${id} is not in the catalog`);
  return found.lesson;
}

function stepAt(lessonId: string, position: number): LessonStep {
  const step = lessonById(lessonId).steps[position - 1];
  if (step === undefined) throw new Error(`${lessonId} has no step ${position}`);
  return step;
}

// The design's tables, as structure: ids, order, kinds and counts. The texts
// themselves are checked by the content rules, not copied here.

const kDesignCourses = ['ant', 'cardio', 'pain', 'diab', 'gi'];

describe('courses', () => {
  // id, emoji, colour, light colour, coming soon, sections / units / lessons
  const rows: readonly [string, string, number, number, boolean, string][] = [
    ['ant', '🦠', 0xff2a9410, 0xffcbe8a9, false, '2/3/10'],
    ['cardio', '❤️', 0xffff4b4b, 0xffffdfe0, false, '2/2/6'],
    ['pain', '🤕', 0xffce82ff, 0xfff2e1ff, false, '2/2/5'],
    ['diab', '🩸', 0xff1cb0f6, 0xffd3f1ff, false, '1/1/4'],
    ['gi', '🔥', 0xffff9600, 0xffffe8cc, false, '1/1/3'],
    ['resp', '🌬️', 0xff2ec4b6, 0xffd8f5f1, false, '2/2/6'],
    ['neuro', '🧠', 0xffffc800, 0xfffff3cc, false, '2/2/6'],
  ];

  it('matches the figures the first screen shows', () => {
    const playable = kCourses.filter((c) => !c.comingSoon);
    expect(kPlayableCourseCount).toBe(playable.length);
    expect(kLessonCount).toBe(playable.flatMap((c) => courseLessons(c)).length);
  });

  it('lists the seven courses in catalog order', () => {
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
    ['cardio:u2:l1', 'lesson', 'info quiz truefalse quiz chips match'],
    ['cardio:u2:l2', 'lesson', 'info info quiz truefalse chips match quiz'],
    ['cardio:u2:l3', 'unit-test', 'quiz quiz truefalse quiz truefalse chips quiz match'],
    ['pain:u1:l1', 'lesson', 'info quiz truefalse chips quiz match quiz'],
    ['pain:u1:l2', 'lesson', 'info quiz truefalse quiz chips match quiz'],
    ['pain:u1:l3', 'review', 'info quiz quiz chips truefalse truefalse match'],
    ['pain:u2:l1', 'lesson', 'info info quiz quiz chips match'],
    ['pain:u2:l2', 'review', 'quiz quiz truefalse chips quiz match'],
    ['diab:u1:l1', 'lesson', 'info quiz quiz chips match truefalse'],
    ['diab:u1:l2', 'lesson', 'info quiz truefalse chips quiz match quiz'],
    ['diab:u1:l3', 'lesson', 'info info quiz quiz chips match'],
    ['diab:u1:l4', 'review', 'quiz quiz truefalse quiz chips match'],
    ['gi:u1:l1', 'lesson', 'info quiz truefalse chips quiz match quiz'],
    ['gi:u1:l2', 'lesson', 'info info quiz quiz chips match quiz'],
    ['gi:u1:l3', 'review', 'quiz truefalse quiz chips match quiz'],
    ['resp:u1:l1', 'lesson', 'info info quiz truefalse chips match quiz'],
    ['resp:u1:l2', 'lesson', 'info quiz truefalse chips quiz match'],
    ['resp:u1:l3', 'review', 'quiz truefalse match quiz chips quiz'],
    ['resp:u2:l1', 'lesson', 'info quiz truefalse chips match quiz'],
    ['resp:u2:l2', 'lesson', 'info info quiz truefalse chips quiz match'],
    ['resp:u2:l3', 'unit-test', 'quiz truefalse quiz chips quiz truefalse match'],
    ['neuro:u1:l1', 'lesson', 'info info quiz truefalse chips quiz quiz match'],
    ['neuro:u1:l2', 'lesson', 'info quiz truefalse chips match quiz'],
    ['neuro:u1:l3', 'review', 'quiz truefalse quiz chips match quiz'],
    ['neuro:u2:l1', 'lesson', 'info quiz truefalse chips quiz match'],
    ['neuro:u2:l2', 'lesson', 'info info quiz chips truefalse match quiz'],
    ['neuro:u2:l3', 'unit-test', 'quiz quiz truefalse chips quiz truefalse match'],
  ] as const;

  it('holds exactly these lessons, in path order, with these kinds and steps', () => {
    expect(
      placed.map((p) => [p.lesson.id, p.lesson.kind, p.lesson.steps.map((s) => s.kind).join(' ')]),
    ).toEqual(rows.map((r) => [...r]));
  });
});

describe('catalog totals of the first five courses', () => {
  const first = steps.filter((s) => kDesignCourses.includes(s.lessonId.split(':')[0]));

  it('has 20 teaching lessons, 6 reviews and 2 unit tests', () => {
    const lessons = placed.filter((p) => kDesignCourses.includes(p.course.id));
    expect(countBy(lessons, (p) => p.lesson.kind)).toEqual({ lesson: 20, review: 6, 'unit-test': 2 });
  });

  it('has 186 steps: 29 info, 75 quiz, 27 true/false, 27 chips, 28 match', () => {
    expect(first).toHaveLength(186);
    expect(countBy(first, (s) => s.step.kind)).toEqual({
      info: 29,
      quiz: 75,
      truefalse: 27,
      chips: 27,
      match: 28,
    });
  });

  it('explains 13 quiz steps; 10 cards carry a mascot line and 21 a tip', () => {
    const stepsOf = first.map((s) => s.step);
    expect(stepsOf.filter((s) => s instanceof QuizStep && s.explanation !== undefined)).toHaveLength(13);
    expect(stepsOf.filter((s) => s instanceof InfoStep && s.speech !== undefined)).toHaveLength(10);
    expect(stepsOf.filter((s) => s instanceof InfoStep && s.tip !== undefined)).toHaveLength(21);
  });
});

describe('the courses opened later', () => {
  const opened = kCourses.filter((c) => !kDesignCourses.includes(c.id));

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
    'diab:u1:l2#1',
    'diab:u1:l3#1',
    'diab:u1:l3#2',
    'gi:u1:l1#1',
    'gi:u1:l2#1',
  ];
  const cards = steps.flatMap((s) =>
    s.step instanceof InfoStep && s.step.drug !== undefined ? [{ at: where(s), drug: s.step.drug }] : [],
  );

  it('sit on these info steps of the first five courses, and only on info steps', () => {
    expect(cards.map((c) => c.at).filter((at) => kDesignCourses.includes(at.split(':')[0]))).toEqual(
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
      options: ['ویروس سرماخوردگی', 'باکتری‌ها', 'مخاطرات فصلی', 'حساسیت‌های غذایی'],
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

describe('catalog invariants', () => {
  it('gives every lesson a unique id made of course, unit and position', () => {
    const ids = placed.map((p) => p.lesson.id);
    expect(new Set(ids).size).toBe(ids.length);
    const misnamed = placed
      .filter((p) => p.lesson.id !== `${p.course.id}:${p.unit.id}:l${p.position}`)
      .map((p) => `${p.course.id}/${p.unit.id}/${p.position}: ${p.lesson.id}`);
    expect(misnamed).toEqual([]);
  });

  it('ends every unit with a review or unit test, except the first unit of cardio', () => {
    const open = kCourses.flatMap((c) =>
      c.sections
        .flatMap((s) => s.units)
        .filter((u) => lessonKindOf(u.lessons[u.lessons.length - 1]) === 'lesson')
        .map((u) => `${c.id}:${u.id}`),
    );
    expect(open).toEqual(['cardio:u1']);
  });

  it('keeps unit ids unique within each course', () => {
    const offenders = kCourses.filter((c) => {
      const ids = c.sections.flatMap((s) => s.units.map((u) => u.id));
      return new Set(ids).size !== ids.length;
    });
    expect(offenders.map((c) => c.id)).toEqual([]);
  });

  it('builds every step from the record of its kind, and no lesson is empty', () => {
    const records = {
      info: InfoStep,
      quiz: QuizStep,
      truefalse: TrueFalseStep,
      chips: ChipsStep,
      match: MatchStep,
    };
    expect(steps.filter((s) => !(s.step instanceof records[s.step.kind])).map(where)).toEqual([]);
    expect(placed.filter((p) => p.lesson.steps.length === 0).map((p) => p.lesson.id)).toEqual([]);
  });

  it('keeps every answer among its options', () => {
    const offenders = steps.flatMap((s) => {
      const { step } = s;
      if (
        step instanceof QuizStep &&
        !(
          Number.isInteger(step.correctIndex) &&
          step.correctIndex >= 0 &&
          step.correctIndex < step.options.length
        )
      )
        return [`${where(s)} correctIndex ${step.correctIndex}`];
      if (step instanceof ChipsStep && !step.options.includes(step.answer))
        return [`${where(s)} answer ${step.answer}`];
      return [];
    });
    expect(offenders).toEqual([]);
  });

  it('writes exactly one blank of four underscores in every chips sentence', () => {
    const offenders = steps
      .filter((s) => s.step instanceof ChipsStep)
      .filter(
        (s) => s.step instanceof ChipsStep && JSON.stringify(s.step.sentence.match(/_+/g)) !== '["____"]',
      )
      .map(where);
    expect(offenders).toEqual([]);
  });

  it('never shares a step object between lessons or within one', () => {
    expect(new Set(steps.map((s) => s.step)).size).toBe(steps.length);
  });

  it('freezes every record and every list of the catalog', () => {
    const thawed: string[] = [];
    const check = (value: object, path: string): void => {
      if (!Object.isFrozen(value)) thawed.push(path);
    };
    check(kCourses, 'kCourses');
    for (const course of kCourses) {
      check(course, course.id);
      check(course.sections, `${course.id}.sections`);
      course.sections.forEach((section, s) => {
        check(section, `${course.id}.sections[${s}]`);
        check(section.units, `${course.id}.sections[${s}].units`);
        for (const unit of section.units) {
          check(unit, `${course.id}:${unit.id}`);
          check(unit.lessons, `${course.id}:${unit.id}.lessons`);
          for (const lesson of unit.lessons) {
            check(lesson, lesson.id);
            check(lesson.steps, `${lesson.id}.steps`);
          }
        }
      });
    }
    for (const s of steps) {
      const { step } = s;
      const at = where(s);
      check(step, at);
      if (step instanceof InfoStep) {
        check(step.bullets, `${at}.bullets`);
        step.bullets.forEach((b, i) => {
          check(b, `${at}.bullets[${i}]`);
        });
        if (step.drug !== undefined) check(step.drug, `${at}.drug`);
      }
      if (step instanceof QuizStep || step instanceof ChipsStep) check(step.options, `${at}.options`);
      if (step instanceof MatchStep) {
        check(step.pairs, `${at}.pairs`);
        step.pairs.forEach((p, i) => {
          check(p, `${at}.pairs[${i}]`);
        });
      }
    }
    expect(thawed).toEqual([]);
  });
});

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
