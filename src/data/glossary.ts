// One term for one thing: the word lessons, monographs and the site's seed use,
// and the variants they must not, so a learner never wonders whether two words
// name two things.

export interface GlossaryEntry {
  /** The term content uses. */
  readonly use: string;
  /** Variants written elsewhere for the same thing. */
  readonly avoid: readonly string[];
  /** What it names, for the reader of this file. */
  readonly meaning: string;
}

export const kGlossary: readonly GlossaryEntry[] = Object.freeze([
  { use: 'هپاتیت کلستاتیک', avoid: ['یرقان کلستاتیک'], meaning: 'cholestatic hepatitis (co-amoxiclav)' },
  { use: 'زردی', avoid: ['یرقان'], meaning: 'jaundice' },
  { use: 'کلاوولانیک اسید', avoid: ['اسید کلاوولانیک'], meaning: 'clavulanic acid' },
  { use: 'سکتهٔ قلبی', avoid: ['انفارکتوس میوکارد', 'انفارکتوس قلبی'], meaning: 'myocardial infarction' },
  { use: 'اثنی‌عشر', avoid: ['دوازدهه'], meaning: 'duodenum' },
  { use: 'گرگرفتگی', avoid: ['برافروختگی'], meaning: 'flushing' },
  { use: 'آنژیوتانسین ۲', avoid: ['آنژیوتانسین II'], meaning: 'angiotensin II' },
  { use: 'کورتیکواستروئید', avoid: ['کورتون'], meaning: 'corticosteroid' },
  { use: 'بتابلاکر', avoid: ['بتابلوکر'], meaning: 'beta-blocker' },
  { use: 'استیل‌سیستئین', avoid: ['ان‌استیل‌سیستئین'], meaning: 'N-acetylcysteine, the paracetamol antidote' },
  { use: 'مادهٔ حاجب', avoid: ['ماده‌حاجب'], meaning: 'contrast medium' },
  { use: 'هم‌زمان', avoid: ['همزمان'], meaning: 'at the same time' },
  { use: 'سؤال', avoid: ['سوال'], meaning: 'question' },
]);
