// The JSON Schemas of content/schema/, as the editor reads them, applied with a
// message an author can act on.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import { type Fault, type Path, pointerPath, type Source } from './source.ts';

export const kSchemaDir = fileURLToPath(new URL('../../content/schema', import.meta.url));

const kCourseId = 'https://tolvane.ir/schema/course.schema.json';
const kDrugsId = 'https://tolvane.ir/schema/drugs.schema.json';

/** The key that tells a step's kind, and the schema of that kind. */
export const kStepKeys = [
  ['card', 'infoStep'],
  ['question', 'quizStep'],
  ['statement', 'trueFalseStep'],
  ['sentence', 'chipsStep'],
  ['pairs', 'matchStep'],
] as const;

let validators: { course: ValidateFunction; drugs: ValidateFunction; ajv: Ajv } | undefined;

function load() {
  if (validators) return validators;
  const ajv = new Ajv({ allErrors: true, strict: false });
  for (const name of ['course.schema.json', 'drugs.schema.json'])
    ajv.addSchema(JSON.parse(readFileSync(join(kSchemaDir, name), 'utf8')));
  const get = (id: string) => {
    const v = ajv.getSchema(id);
    if (!v) throw new Error(`schema ${id} missing`);
    return v;
  };
  validators = { course: get(kCourseId), drugs: get(kDrugsId), ajv };
  return validators;
}

const what = (value: unknown): string =>
  Array.isArray(value)
    ? 'a list'
    : value === null
      ? 'empty'
      : typeof value === 'object'
        ? 'a map'
        : typeof value;

function message(e: ErrorObject, value: unknown): string {
  const p = e.params as Record<string, unknown>;
  switch (e.keyword) {
    case 'additionalProperties':
      return `unknown key «${String(p.additionalProperty)}»`;
    case 'required':
      return `missing field «${String(p.missingProperty)}»`;
    case 'minItems':
      return `needs at least ${String(p.limit)} entries, has ${Array.isArray(value) ? value.length : 0}`;
    case 'maxItems':
      return `takes at most ${String(p.limit)} entries, has ${Array.isArray(value) ? value.length : 0}`;
    case 'minLength':
      return 'must not be empty';
    case 'pattern':
      return `«${String(value)}» is not of the form this field takes (${String(p.pattern)})`;
    case 'enum':
      return `must be one of: ${(p.allowedValues as unknown[]).join(', ')}`;
    case 'type':
      return `must be ${p.type === 'string' ? 'text' : p.type === 'boolean' ? 'true or false' : String(p.type)}, is ${what(value)}`;
    case 'minProperties':
    case 'maxProperties':
      return 'a pair is one «left: right» line';
    default:
      return e.message ?? e.keyword;
  }
}

function valueAt(root: unknown, path: Path): unknown {
  let v: unknown = root;
  for (const k of path)
    v = v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined;
  return v;
}

function faultsOf(errors: readonly ErrorObject[], src: Source, root: unknown, base: Path = []): Fault[] {
  const out = new Map<string, Fault>();
  for (const e of errors) {
    if (e.keyword === 'oneOf' || e.keyword === 'if') continue;
    const path = [...base, ...pointerPath(e.instancePath)];
    const value = valueAt(root, path);
    // an option that is neither text nor «right: …» fails both forms; say it once
    const isOption = path.length >= 2 && path[path.length - 2] === 'options';
    const text = isOption ? 'an option is text, or «right: text» for the right one' : message(e, value);
    const line =
      e.keyword === 'additionalProperties'
        ? src.keyLineOf(path, String((e.params as { additionalProperty: string }).additionalProperty))
        : src.lineOf(path);
    out.set(`${line} ${text}`, { file: src.file, line, message: text });
  }
  return [...out.values()];
}

/** Faults of a step, told by the schema of the kind its key names. */
function stepFaults(src: Source, path: Path, step: unknown): Fault[] {
  const { ajv } = load();
  if (step === null || typeof step !== 'object' || Array.isArray(step))
    return [{ file: src.file, line: src.lineOf(path), message: `a step must be a map, is ${what(step)}` }];
  const keys = kStepKeys.filter(([key]) => key in step);
  if (keys.length !== 1)
    return [
      {
        file: src.file,
        line: src.lineOf(path),
        message:
          keys.length === 0
            ? 'a step needs one of: card, question, statement, sentence, pairs'
            : `a step is one kind: it has ${keys.map(([k]) => k).join(' and ')}`,
      },
    ];
  const validate = ajv.getSchema(`${kCourseId}#/definitions/${keys[0][1]}`);
  if (!validate || validate(step)) return [];
  return faultsOf(validate.errors ?? [], src, src.value, path);
}

const kStepPath = /^(\/sections\/\d+\/units\/\d+\/lessons\/\d+\/steps\/\d+)(\/|$)/;

export function courseSchemaFaults(src: Source): Fault[] {
  const { course } = load();
  if (course(src.value)) return [];
  const errors = course.errors ?? [];
  const steps = new Set<string>();
  const rest: ErrorObject[] = [];
  for (const e of errors) {
    const m = kStepPath.exec(e.instancePath);
    if (m) steps.add(m[1]);
    else if (!(e.keyword === 'oneOf' && /\/steps\/\d+$/.test(e.instancePath))) rest.push(e);
  }
  return [
    ...faultsOf(rest, src, src.value),
    ...[...steps].flatMap((p) => stepFaults(src, pointerPath(p), valueAt(src.value, pointerPath(p)))),
  ];
}

export function drugsSchemaFaults(src: Source): Fault[] {
  const { drugs } = load();
  if (drugs(src.value)) return [];
  return faultsOf(drugs.errors ?? [], src, src.value);
}
