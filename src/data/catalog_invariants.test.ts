import { describe, expect, it } from 'vitest';
import { placed, steps, where } from './catalog_fixture';
import { kCourses } from './courses_data';
import { ChipsStep, InfoStep, lessonKindOf, MatchStep, QuizStep, TrueFalseStep } from './models';

describe('catalog invariants', () => {
  it('gives every lesson a unique id made of course, unit and position', () => {
    const ids = placed.map((p) => p.lesson.id);
    expect(new Set(ids).size).toBe(ids.length);
    const misnamed = placed
      .filter((p) => p.lesson.id !== `${p.course.id}:${p.unit.id}:l${p.position}`)
      .map((p) => `${p.course.id}/${p.unit.id}/${p.position}: ${p.lesson.id}`);
    expect(misnamed).toEqual([]);
  });

  it('ends every unit with a review or unit test', () => {
    const open = kCourses.flatMap((c) =>
      c.sections
        .flatMap((s) => s.units)
        .filter((u) => lessonKindOf(u.lessons[u.lessons.length - 1]) === 'lesson')
        .map((u) => `${c.id}:${u.id}`),
    );
    expect(open).toEqual([]);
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

  it('freezes every record and every list of the catalog (the course list takes loaded courses in place)', () => {
    const thawed: string[] = [];
    const check = (value: object, path: string): void => {
      if (!Object.isFrozen(value)) thawed.push(path);
    };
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
