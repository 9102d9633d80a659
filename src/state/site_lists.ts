// Reading the site's drug and question lists from JSON, and turning its drugs
// into the app's own Drug records.

import { Drug } from '../data/models';
import {
  type JsonObject,
  kOtherCategory,
  kServerDrugIcon,
  type ServerQuestion as Question,
  textForm,
} from './server_records';

/** Thrown inside a reader for a record that cannot be read; never leaves this module's callers' try. */
class Unreadable extends Error {}

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(o: JsonObject, key: string): string {
  const v = o[key];
  return v === undefined || v === null ? '' : textForm(v);
}

function textList(o: JsonObject, key: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Unreadable(key);
  return v.map(textForm);
}

function requiredInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Unreadable(key);
  return Math.trunc(v);
}

function optionalInt(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Unreadable(key);
  return Math.trunc(v);
}

/** Splits a server list text at "؛", ";" and line feeds; pieces trimmed, empty ones dropped. */
export function splitServerList(value: string): string[] {
  return value
    .split(/[\u061B;\n]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export interface ServerDrug {
  readonly id: number;
  readonly name: string;
  readonly name_en: string;
  readonly category: string;
  readonly category_pharm: string;
  readonly indications: string;
  readonly indications_list: readonly string[];
  readonly dosage: string;
  readonly side_effects: string;
  readonly side_effects_common: readonly string[];
  readonly side_effects_dangerous: readonly string[];
  readonly contraindications: string;
  readonly warning: string;
  readonly description: string;
  readonly lesson: number;
}

export const ServerDrug = {
  /** One drug as the site sends it; undefined when the record cannot be read. */
  fromJson(value: unknown): ServerDrug | undefined {
    if (!isObject(value)) return undefined;
    try {
      return {
        id: requiredInt(value, 'id'),
        name: text(value, 'name'),
        name_en: text(value, 'name_en'),
        category: text(value, 'category'),
        category_pharm: text(value, 'category_pharm'),
        indications: text(value, 'indications'),
        indications_list: textList(value, 'indications_list'),
        dosage: text(value, 'dosage'),
        side_effects: text(value, 'side_effects'),
        side_effects_common: textList(value, 'side_effects_common'),
        side_effects_dangerous: textList(value, 'side_effects_dangerous'),
        contraindications: text(value, 'contraindications'),
        warning: text(value, 'warning'),
        description: text(value, 'description'),
        lesson: optionalInt(value, 'lesson') ?? 1,
      };
    } catch {
      return undefined;
    }
  },
};

/**
 * The site names its categories in free text ("ضدفشار خون (مهارکنندهٔ ACE)");
 * each built-in category claims the names holding one of its words, written
 * here without spaces or half-spaces. The first row that claims a name wins.
 */
const kSiteCategoryWords: readonly (readonly [id: string, words: readonly string[]])[] = [
  ['tox', ['پادزهر', 'مسمومیت']],
  ['infect', ['ضدویروس', 'ضدرتروویروس', 'ضدقارچ', 'ضدسل']],
  ['ant', ['آنتیبیوتیک', 'باکتری', 'عفونت', 'پنیسیلین', 'سفالوسپورین', 'ماکرولید', 'فلوروکینولون']],
  ['diab', ['دیابت', 'انسولین', 'قندخون']],
  // before cardio: an ACE inhibitor is «ضدفشار خون» too, and is taught with the kidney
  ['kidney', ['مدر', 'ادرارآور', 'مهارکنندهٔace']],
  // before cardio: the anticoagulants are taught with the blood
  ['heme', ['انعقاد', 'p2y12', 'هپارین', 'وارفارین', 'کمخونی']],
  ['cardio', ['قلب', 'فشارخون', 'عروق', 'پلاکت', 'چربیخون', 'استاتین']],
  ['ans', ['کولینرژیک', 'موسکارینی', 'کولیناستراز', 'سمپاتومیمتیک', 'آلفابلاکر', 'بتابلاکرغیرانتخابی']],
  ['resp', ['تنفس', 'ریه', 'آسم', 'برونش', 'سرفه']],
  ['gi', ['گوارش', 'معده', 'روده', 'پمپپروتون']],
  ['psych', ['روانپزشکی', 'روانپریشی', 'افسردگی', 'دوقطبی', 'خلق', 'محرک', 'adhd']],
  ['neuro', ['اعصاب', 'روان', 'اضطراب', 'تشنج', 'صرع', 'پارکینسون']],
  ['pain', ['مسکن', 'درد', 'تببر', 'التهاب', 'nsaid', 'اپیوئید']],
  ['endo', ['تیروئید', 'هورمون', 'کورتیکواستروئید', 'گلوکوکورتیکوئید', 'ضدبارداری', 'استخوان']],
  ['onco', ['سرطان', 'ایمنی', 'تهوع']],
];

/** A name with one spelling: no spaces or half-spaces, Persian ی and ک, Latin in lower case. */
function plainName(text: string): string {
  return text
    .replace(/[\s\u200C\u200D]/g, '')
    .replace(/[\u064A\u0649]/g, 'ی')
    .replace(/\u0643/g, 'ک')
    .toLowerCase();
}

/** The built-in category a site category name belongs to, or «سایر». */
export function siteCategoryId(name: string): string {
  const plain = plainName(name);
  if (plain === '') return kOtherCategory.id;
  for (const [id, words] of kSiteCategoryWords) if (words.some((w) => plain.includes(w))) return id;
  return kOtherCategory.id;
}

export function _serverToDrug(s: ServerDrug): Drug {
  return new Drug({
    id: `srv-${s.id}`,
    name: s.name,
    englishName: s.name_en !== '' ? s.name_en : s.category,
    icon: kServerDrugIcon,
    // the site's own name stays as the class, which the card shows and the search finds
    category: siteCategoryId(s.category),
    drugClass: s.category,
    mechanism: s.description,
    indications: s.indications_list.length > 0 ? s.indications_list : splitServerList(s.indications),
    sideEffects: s.side_effects_common.length > 0 ? s.side_effects_common : splitServerList(s.side_effects),
    warnings: s.contraindications,
    ...(s.dosage !== '' ? { usageTip: s.dosage } : {}),
    latinName: s.name_en,
    pharmCategory: s.category_pharm,
    usageWarning: s.warning,
    dangerousSideEffects: s.side_effects_dangerous,
  });
}

/** Every element read and converted, in order; undefined when the value is not a list or any element is unreadable. */
export function readServerDrugList(value: unknown): Drug[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const out: Drug[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const d = ServerDrug.fromJson(value[i]);
    if (!d) return undefined;
    out[i] = _serverToDrug(d);
  }
  return out;
}

export type ServerQuestion = Question;

export const ServerQuestion = {
  fromJson(value: unknown): ServerQuestion | undefined {
    if (!isObject(value)) return undefined;
    try {
      return {
        id: requiredInt(value, 'id'),
        drug_id: optionalInt(value, 'drug_id'),
        drug_name: text(value, 'drug_name'),
        topic: text(value, 'topic'),
        text: text(value, 'text'),
        options: textList(value, 'options'),
        correct_index: optionalInt(value, 'correct_index') ?? 0,
        explanation: text(value, 'explanation'),
      };
    } catch {
      return undefined;
    }
  },

  /** The cached form: exactly these keys, in this order. */
  toJson(q: ServerQuestion): JsonObject {
    return {
      id: q.id,
      drug_id: q.drug_id ?? null,
      drug_name: q.drug_name,
      topic: q.topic,
      text: q.text,
      options: [...q.options],
      correct_index: q.correct_index,
      explanation: q.explanation,
    };
  },
};

export function readServerQuestionList(value: unknown): ServerQuestion[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const out: ServerQuestion[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const q = ServerQuestion.fromJson(value[i]);
    if (!q) return undefined;
    out[i] = q;
  }
  return out;
}
