// A course file or the drug file, once its schema holds, made into the records'
// data (src/data/content_data.ts), with the faults a schema cannot see.

import { basename } from 'node:path';
import type {
  CourseData,
  DrugData,
  DrugsData,
  LessonData,
  StepData,
  UnitData,
} from '../../src/data/content_data.ts';
import { courseSchemaFaults, drugsSchemaFaults } from './schema.ts';
import type { Fault, Path, Source } from './source.ts';

type Raw = Record<string, unknown>;

const argb = (hex: string): number => (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;

export interface Compiled<T> {
  readonly data: T | undefined;
  readonly faults: readonly Fault[];
  /** The line of each step's id, by the id. */
  readonly lines?: ReadonlyMap<string, number>;
}

function stepOf(raw: Raw, path: Path, src: Source, faults: Fault[]): StepData {
  const id = String(raw.id);
  const fault = (message: string, at: Path = path) =>
    faults.push({ file: src.file, line: src.lineOf(at), message });
  if ('card' in raw)
    return {
      kind: 'info',
      id,
      title: raw.card as string,
      speech: raw.speech as string | undefined,
      drug: raw.drug as InfoDrug | undefined,
      bullets: raw.bullets as InfoBullets,
      tip: raw.tip as string | undefined,
    };
  if ('question' in raw) {
    const options = raw.options as Array<string | { right: string }>;
    const right = options.flatMap((o, i) => (typeof o === 'string' ? [] : [i]));
    if (right.length !== 1)
      fault(
        right.length === 0
          ? 'no option is marked «right:»; mark the one right answer'
          : `${right.length} options are marked «right:»; a question has one right answer`,
        [...path, 'options'],
      );
    return {
      kind: 'quiz',
      id,
      question: raw.question as string,
      options: options.map((o) => (typeof o === 'string' ? o : o.right)),
      correctIndex: right[0] ?? 0,
      explanation: raw.explanation as string | undefined,
    };
  }
  if ('statement' in raw)
    return {
      kind: 'truefalse',
      id,
      statement: raw.statement as string,
      isTrue: raw.answer as boolean,
      explanation: raw.explanation as string,
    };
  if ('sentence' in raw) {
    const options = raw.options as string[];
    if (!options.includes(raw.answer as string))
      fault(`the answer «${String(raw.answer)}» is not among the options`, [...path, 'answer']);
    return {
      kind: 'chips',
      id,
      sentence: raw.sentence as string,
      options,
      answer: raw.answer as string,
    };
  }
  const pairs = (raw.pairs as Raw[]).map((p) => {
    const [left, right] = Object.entries(p)[0];
    return { left, right: right as string };
  });
  return { kind: 'match', id, pairs };
}

type InfoDrug = NonNullable<Extract<StepData, { kind: 'info' }>['drug']>;
type InfoBullets = Extract<StepData, { kind: 'info' }>['bullets'];

export function compileCourse(src: Source): Compiled<CourseData> {
  if (src.value === undefined) return { data: undefined, faults: src.faults };
  const schema = courseSchemaFaults(src);
  if (schema.length > 0) return { data: undefined, faults: [...src.faults, ...schema] };
  const faults: Fault[] = [...src.faults];
  const c = src.value as Raw;
  const courseId = c.id as string;
  const fileId = basename(src.file).replace(/\.ya?ml$/, '');
  if (courseId !== fileId)
    faults.push({
      file: src.file,
      line: src.lineOf(['id']),
      message: `the course id «${courseId}» is not the file's name «${fileId}»`,
    });
  const seen = new Map<string, number>();
  const sections = (c.sections as Raw[]).map((section, si) => ({
    units: (section.units as Raw[]).map((unit, ui): UnitData => {
      const unitPath: Path = ['sections', si, 'units', ui];
      return {
        id: unit.id as string,
        title: unit.title as string,
        subtitle: unit.subtitle as string,
        lessons: (unit.lessons as Raw[]).map((lesson, li): LessonData => {
          const lessonPath: Path = [...unitPath, 'lessons', li];
          const lessonId = lesson.id as string;
          const wantPrefix = `${courseId}:${String(unit.id)}:`;
          if (!lessonId.startsWith(wantPrefix))
            faults.push({
              file: src.file,
              line: src.lineOf([...lessonPath, 'id']),
              message: `the lesson id «${lessonId}» does not start with its course and unit «${wantPrefix}»`,
            });
          const steps = (lesson.steps as Raw[]).map((step, k) => {
            const stepPath: Path = [...lessonPath, 'steps', k];
            const id = String(step.id);
            const line = src.lineOf([...stepPath, 'id']);
            if (!id.startsWith(`${lessonId}#`))
              faults.push({
                file: src.file,
                line,
                message: `the step id «${id}» does not belong to its lesson «${lessonId}»`,
              });
            const first = seen.get(id);
            if (first !== undefined)
              faults.push({
                file: src.file,
                line,
                message: `the step id «${id}» is already used at line ${first}`,
              });
            else seen.set(id, line);
            return stepOf(step, stepPath, src, faults);
          });
          return { id: lessonId, kind: lesson.kind as string, title: lesson.title as string, steps };
        }),
      };
    }),
  }));
  const data: CourseData = {
    id: courseId,
    title: c.title as string,
    emoji: c.emoji as string,
    color: argb(c.color as string),
    lightColor: argb(c.lightColor as string),
    description: c.description as string,
    comingSoon: c.comingSoon === true,
    sections,
  };
  return { data, faults, lines: seen };
}

export function compileDrugs(src: Source): Compiled<DrugsData> {
  if (src.value === undefined) return { data: undefined, faults: src.faults };
  const schema = drugsSchemaFaults(src);
  if (schema.length > 0) return { data: undefined, faults: [...src.faults, ...schema] };
  const faults: Fault[] = [...src.faults];
  const d = src.value as { categories: DrugsData['categories']; drugs: DrugData[] };
  const categories = new Set(d.categories.map((c) => c.id));
  const ids = new Set<string>();
  d.drugs.forEach((drug, i) => {
    if (!categories.has(drug.category))
      faults.push({
        file: src.file,
        line: src.lineOf(['drugs', i, 'category']),
        message: `the category «${drug.category}» is not one of the categories above`,
      });
    if (ids.has(drug.id))
      faults.push({
        file: src.file,
        line: src.lineOf(['drugs', i, 'id']),
        message: `the drug id «${drug.id}» is used twice`,
      });
    ids.add(drug.id);
  });
  return { data: { categories: d.categories, drugs: d.drugs }, faults };
}
