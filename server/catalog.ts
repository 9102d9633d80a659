// The site's own content: drug monographs, drug questions and supporters.
// Records are kept as the JSON text they were seeded with, in seed order, and
// served exactly so.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Db } from './db';
import { nowIso } from './db';
import { textProblem } from './fields';

export const kDefaultSeedDir = resolve(import.meta.dirname, 'seed');

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonRecord = { [key: string]: Json };

export interface Catalog {
  drugs: JsonRecord[];
  questions: JsonRecord[];
  supporters: JsonRecord[];
}

export interface CatalogCounts {
  drugs: number;
  questions: number;
  supporters: number;
}

const isRecord = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): boolean => v === undefined || v === null || typeof v === 'string';
const isTextList = (v: unknown): boolean =>
  v === undefined || v === null || (Array.isArray(v) && v.every((x) => typeof x === 'string'));
const isOptionalInt = (v: unknown): boolean => v === undefined || v === null || Number.isInteger(v);

const kDrugTexts = [
  'name',
  'name_en',
  'category',
  'category_pharm',
  'indications',
  'dosage',
  'side_effects',
  'contraindications',
  'warning',
  'description',
];
const kDrugLists = ['indications_list', 'side_effects_common', 'side_effects_dangerous'];
const kQuestionTexts = ['drug_name', 'topic', 'text', 'explanation'];
const kSupporterTexts = ['full_name', 'field_of_study', 'university', 'city', 'paid_at'];

// Texts the app shows as paragraphs, where a line break is a line break.
const kParagraphs = new Set([
  'indications',
  'dosage',
  'side_effects',
  'contraindications',
  'warning',
  'description',
  'text',
  'explanation',
]);

/**
 * Every text of a record under the API's rule for free text: no lone
 * surrogate, control or mark that reorders the text around it (a right-to-left
 * override in a supporter's city would turn the support page around).
 */
function textProblems(at: string, record: JsonRecord): string[] {
  const out: string[] = [];
  const walk = (path: string, v: unknown, paragraph: boolean) => {
    if (typeof v === 'string') {
      const problem = textProblem(paragraph ? v.replaceAll('\n', ' ') : v, 'plain');
      if (problem === 'malformed') out.push(`${path}: not well-formed Unicode`);
      else if (problem) out.push(`${path}: a control or bidi character`);
    } else if (Array.isArray(v)) for (const [i, x] of v.entries()) walk(`${path}[${i}]`, x, false);
    else if (isRecord(v)) for (const [k, x] of Object.entries(v)) walk(`${path}.${k}`, x, false);
  };
  for (const [k, v] of Object.entries(record)) walk(`${at}.${k}`, v, kParagraphs.has(k));
  return out;
}

function readList(dir: string, file: string): unknown[] {
  const path = join(dir, file);
  const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(value)) throw new Error(`${path}: expected a JSON array`);
  return value;
}

/**
 * Checks the records against the shapes the app reads, so a typo in a seed
 * file fails the seeding instead of breaking the app's sync on every device.
 */
export function checkCatalog(raw: {
  drugs: unknown[];
  questions: unknown[];
  supporters: unknown[];
}): Catalog {
  const problems: string[] = [];
  const drugIds = new Set<number>();
  for (const [i, d] of raw.drugs.entries()) {
    const at = `drugs[${i}]`;
    if (!isRecord(d)) {
      problems.push(`${at}: not an object`);
      continue;
    }
    if (!Number.isInteger(d.id)) problems.push(`${at}.id: not an integer`);
    else if (drugIds.has(d.id as number)) problems.push(`${at}.id: ${d.id} used twice`);
    else drugIds.add(d.id as number);
    for (const k of kDrugTexts) if (!isText(d[k])) problems.push(`${at}.${k}: not a string`);
    for (const k of kDrugLists) if (!isTextList(d[k])) problems.push(`${at}.${k}: not a list of strings`);
    if (!isOptionalInt(d.lesson)) problems.push(`${at}.lesson: not an integer`);
    problems.push(...textProblems(at, d));
  }
  const questionIds = new Set<number>();
  for (const [i, q] of raw.questions.entries()) {
    const at = `questions[${i}]`;
    if (!isRecord(q)) {
      problems.push(`${at}: not an object`);
      continue;
    }
    if (!Number.isInteger(q.id)) problems.push(`${at}.id: not an integer`);
    else if (questionIds.has(q.id as number)) problems.push(`${at}.id: ${q.id} used twice`);
    else questionIds.add(q.id as number);
    if (!isOptionalInt(q.drug_id)) problems.push(`${at}.drug_id: not an integer`);
    else if (typeof q.drug_id === 'number' && !drugIds.has(q.drug_id)) {
      problems.push(`${at}.drug_id: no drug ${q.drug_id}`);
    }
    for (const k of kQuestionTexts) if (!isText(q[k])) problems.push(`${at}.${k}: not a string`);
    if (!Array.isArray(q.options) || q.options.length < 2 || !isTextList(q.options)) {
      problems.push(`${at}.options: needs at least two strings`);
    } else if (
      !Number.isInteger(q.correct_index) ||
      (q.correct_index as number) < 0 ||
      (q.correct_index as number) >= q.options.length
    ) {
      problems.push(`${at}.correct_index: not an index of options`);
    }
    problems.push(...textProblems(at, q));
  }
  for (const [i, s] of raw.supporters.entries()) {
    const at = `supporters[${i}]`;
    if (!isRecord(s)) {
      problems.push(`${at}: not an object`);
      continue;
    }
    if (typeof s.full_name !== 'string' || s.full_name.trim() === '')
      problems.push(`${at}.full_name: missing`);
    for (const k of kSupporterTexts) if (!isText(s[k])) problems.push(`${at}.${k}: not a string`);
    if (typeof s.paid_at === 'string' && s.paid_at !== '' && Number.isNaN(Date.parse(s.paid_at))) {
      problems.push(`${at}.paid_at: not an ISO 8601 date`);
    }
    problems.push(...textProblems(at, s));
  }
  if (problems.length > 0) throw new Error(`bad catalog:\n  ${problems.join('\n  ')}`);
  return raw as Catalog;
}

/** Reads and checks drugs.json, questions.json and supporters.json of `dir`. */
export function loadSeed(dir: string = kDefaultSeedDir): Catalog {
  return checkCatalog({
    drugs: readList(dir, 'drugs.json'),
    questions: readList(dir, 'questions.json'),
    supporters: readList(dir, 'supporters.json'),
  });
}

/** Replaces drugs, questions and supporters as one change; accounts and results stay. */
export function writeCatalog(db: Db, catalog: Catalog): CatalogCounts {
  const addDrug = db.prepare('INSERT INTO drugs (position, id, record) VALUES (?, ?, ?)');
  const addQuestion = db.prepare('INSERT INTO questions (position, id, record) VALUES (?, ?, ?)');
  const addSupporter = db.prepare('INSERT INTO supporters (position, record) VALUES (?, ?)');
  const mark = db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)");
  db.transaction(() => {
    db.prepare('DELETE FROM drugs').run();
    db.prepare('DELETE FROM questions').run();
    db.prepare('DELETE FROM supporters').run();
    catalog.drugs.forEach((d, i) => {
      addDrug.run(i, d.id, JSON.stringify(d));
    });
    catalog.questions.forEach((q, i) => {
      addQuestion.run(i, q.id, JSON.stringify(q));
    });
    catalog.supporters.forEach((s, i) => {
      addSupporter.run(i, JSON.stringify(s));
    });
    mark.run(nowIso());
  })();
  return {
    drugs: catalog.drugs.length,
    questions: catalog.questions.length,
    supporters: catalog.supporters.length,
  };
}

/** Seeds a database that has never been seeded; a seeded one is left alone, even when its lists are empty. */
export function seedIfNew(db: Db, dir: string = kDefaultSeedDir): boolean {
  const seeded = db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get();
  if (seeded) return false;
  writeCatalog(db, loadSeed(dir));
  return true;
}

export type ListName = 'drugs' | 'questions' | 'supporters';

/** The reply body of a list, built from the stored record texts without parsing them again. */
export function listReply(db: Db, list: ListName): string {
  const sql = {
    drugs: 'SELECT record FROM drugs ORDER BY position',
    questions: 'SELECT record FROM questions ORDER BY position',
    supporters: 'SELECT record FROM supporters ORDER BY position',
  }[list];
  const rows = db.prepare(sql).pluck().all() as string[];
  return `{"ok":true,"${list}":[${rows.join(',')}]}`;
}
