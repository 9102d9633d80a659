import { ServerDrug, ServerQuestion } from './site_lists';

export type Json = Record<string, unknown>;

// A drug the way the site fills it.
export const amox: Json = {
  id: 12,
  name: 'آموکسی‌سیلین',
  name_en: 'Amoxicillin',
  category: 'پنی‌سیلین‌ها',
  category_pharm: 'بتالاکتام',
  indications: 'نادیده',
  indications_list: ['عفونت گوش', 'فارنژیت'],
  dosage: 'هر ۸ ساعت',
  side_effects: 'نادیده',
  side_effects_common: ['اسهال'],
  side_effects_dangerous: ['آنافیلاکسی'],
  contraindications: 'حساسیت به پنی‌سیلین',
  warning: 'دوره را کامل کنید',
  description: 'مهار ساخت دیواره سلولی',
  lesson: 3,
  // keys the app does not know are ignored
  image: 'amox.png',
};

export const drug = (over: Json) => ServerDrug.fromJson({ ...amox, ...over });
export const question = (over: Json) =>
  ServerQuestion.fromJson({ id: 1, text: 'کدام؟', options: ['الف', 'ب', 'ج', 'د'], ...over });
