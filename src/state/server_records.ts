// The site's records as the app keeps them, and the questions turned into the
// app's own QuizStep records; reading the lists from JSON is in site_lists.ts,
// loaded with the site caches.

import { DrugCategory, QuizStep } from '../data/models';
import { siteCardId } from './memory/card_ids';

export type JsonObject = { [key: string]: unknown };

/** Where the site's drug and question lists are cached. */
export const kDrugsCacheKey = 'tolvane-drugs-v1';
export const kQuestionsCacheKey = 'tolvane-questions-v1';

/** A JSON value in its text form: strings unchanged. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export const kServerDrugIcon = '💊';

/** Where the site's drugs of no built-in category go. */
export const kOtherCategory = new DrugCategory({ id: 'other', label: 'سایر', icon: kServerDrugIcon });

export interface ServerQuestion {
  readonly id: number;
  readonly drug_id: number | undefined;
  readonly drug_name: string;
  readonly topic: string;
  readonly text: string;
  readonly options: readonly string[];
  readonly correct_index: number;
  readonly explanation: string;
}

export function serverQuestionToStep(q: ServerQuestion): QuizStep {
  const options = q.options.length > 0 ? q.options : ['-', '-'];
  const correctIndex = q.correct_index >= 0 && q.correct_index < options.length ? q.correct_index : 0;
  const explanation = q.explanation !== '' ? q.explanation : q.drug_name !== '' ? `دارو: ${q.drug_name}` : '';
  return new QuizStep({ id: siteCardId(q.id), question: q.text, options, correctIndex, explanation });
}

/** The site's number of a server drug id ("srv-12" → 12); undefined for built-in drugs. */
export function _serverIdOf(drugId: string): number | undefined {
  if (!drugId.startsWith('srv-')) return undefined;
  const rest = drugId.slice(4);
  return /^-?\d+$/.test(rest) ? Number(rest) : undefined;
}

export function questionCountForDrug(
  questions: readonly ServerQuestion[] | undefined,
  drugId: string,
): number {
  const sid = _serverIdOf(drugId);
  if (sid === undefined || questions === undefined) return 0;
  let n = 0;
  for (const q of questions) if (q.drug_id === sid) n++;
  return n;
}

export function quizStepsForDrug(
  questions: readonly ServerQuestion[] | undefined,
  drugId: string,
): QuizStep[] {
  const sid = _serverIdOf(drugId);
  if (sid === undefined || questions === undefined) return [];
  return questions.filter((q) => q.drug_id === sid).map(serverQuestionToStep);
}
