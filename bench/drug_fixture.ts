// Site drug records of the size and shape a real drug bank sends: Persian
// names and texts of typical length, a few indications and side effects each.
// Deterministic, so every run measures the same list.

interface Base {
  readonly fa: string;
  readonly en: string;
  readonly category: string;
  readonly pharm: string;
  readonly uses: readonly string[];
}

const kAntibiotic = 'آنتی‌بیوتیک‌ها';
const kHeart = 'قلب و عروق';
const kPain = 'مسکن‌ها و ضدالتهاب‌ها';
const kMind = 'اعصاب و روان';
const kGut = 'گوارش';
const kLung = 'تنفس و آلرژی';
const kHormone = 'غدد و هورمون‌ها';
const kDiabetes = 'دیابت';

const kBases: readonly Base[] = [
  {
    fa: 'آموکسی‌سیلین',
    en: 'Amoxicillin',
    category: kAntibiotic,
    pharm: 'پنی‌سیلین‌ها',
    uses: ['عفونت گوش میانی', 'گلودرد چرکی', 'سینوزیت باکتریایی', 'عفونت ادراری'],
  },
  {
    fa: 'سفالکسین',
    en: 'Cefalexin',
    category: kAntibiotic,
    pharm: 'سفالوسپورین‌های نسل اول',
    uses: ['عفونت پوست و بافت نرم', 'عفونت ادراری', 'عفونت استخوان'],
  },
  {
    fa: 'آزیترومایسین',
    en: 'Azithromycin',
    category: kAntibiotic,
    pharm: 'ماکرولیدها',
    uses: ['ذات‌الریه', 'عفونت مجاری تنفسی', 'کلامیدیا', 'سیاه‌سرفه'],
  },
  {
    fa: 'سیپروفلوکساسین',
    en: 'Ciprofloxacin',
    category: kAntibiotic,
    pharm: 'فلوروکینولون‌ها',
    uses: ['عفونت ادراری', 'اسهال مسافران', 'عفونت استخوان و مفصل'],
  },
  {
    fa: 'داکسی‌سایکلین',
    en: 'Doxycycline',
    category: kAntibiotic,
    pharm: 'تتراسایکلین‌ها',
    uses: ['آکنه', 'بروسلوز', 'پیشگیری از مالاریا', 'عفونت تنفسی'],
  },
  {
    fa: 'مترونیدازول',
    en: 'Metronidazole',
    category: kAntibiotic,
    pharm: 'نیتروایمیدازول‌ها',
    uses: ['عفونت بی‌هوازی', 'ژیاردیا', 'واژینوز باکتریایی'],
  },
  {
    fa: 'کوتریموکسازول',
    en: 'Co-trimoxazole',
    category: kAntibiotic,
    pharm: 'سولفونامیدها',
    uses: ['عفونت ادراری', 'پنومونی پنوموسیستیس', 'اسهال شیگلایی'],
  },
  {
    fa: 'آتورواستاتین',
    en: 'Atorvastatin',
    category: kHeart,
    pharm: 'استاتین‌ها',
    uses: ['چربی خون بالا', 'پیشگیری از سکتهٔ قلبی', 'پیشگیری از سکتهٔ مغزی'],
  },
  {
    fa: 'لوزارتان',
    en: 'Losartan',
    category: kHeart,
    pharm: 'مسدودکننده‌های گیرندهٔ آنژیوتانسین',
    uses: ['فشار خون بالا', 'محافظت کلیه در دیابت', 'نارسایی قلب'],
  },
  {
    fa: 'آملودیپین',
    en: 'Amlodipine',
    category: kHeart,
    pharm: 'مسدودکننده‌های کانال کلسیم',
    uses: ['فشار خون بالا', 'آنژین پایدار'],
  },
  {
    fa: 'متوپرولول',
    en: 'Metoprolol',
    category: kHeart,
    pharm: 'بتابلوکرها',
    uses: ['فشار خون بالا', 'آنژین صدری', 'پیشگیری پس از سکتهٔ قلبی', 'تپش قلب'],
  },
  {
    fa: 'کاپتوپریل',
    en: 'Captopril',
    category: kHeart,
    pharm: 'مهارکننده‌های آنزیم مبدل آنژیوتانسین',
    uses: ['فشار خون بالا', 'نارسایی قلب', 'نفروپاتی دیابتی'],
  },
  {
    fa: 'فوروزماید',
    en: 'Furosemide',
    category: kHeart,
    pharm: 'دیورتیک‌های قوس هنله',
    uses: ['ادم', 'نارسایی قلب', 'فشار خون بالا'],
  },
  {
    fa: 'وارفارین',
    en: 'Warfarin',
    category: kHeart,
    pharm: 'ضدانعقادهای خوراکی',
    uses: ['ترومبوز وریدهای عمقی', 'فیبریلاسیون دهلیزی', 'دریچهٔ مصنوعی قلب'],
  },
  {
    fa: 'ایبوپروفن',
    en: 'Ibuprofen',
    category: kPain,
    pharm: 'ضدالتهاب‌های غیراستروئیدی',
    uses: ['سردرد', 'دردهای عضلانی', 'درد قاعدگی', 'تب'],
  },
  {
    fa: 'ناپروکسن',
    en: 'Naproxen',
    category: kPain,
    pharm: 'ضدالتهاب‌های غیراستروئیدی',
    uses: ['آرتروز', 'آرتریت روماتوئید', 'درد قاعدگی'],
  },
  {
    fa: 'استامینوفن',
    en: 'Acetaminophen',
    category: kPain,
    pharm: 'ضددردهای غیراپیوئیدی',
    uses: ['تب', 'سردرد', 'دندان‌درد', 'درد خفیف تا متوسط'],
  },
  {
    fa: 'دیکلوفناک',
    en: 'Diclofenac',
    category: kPain,
    pharm: 'ضدالتهاب‌های غیراستروئیدی',
    uses: ['کمردرد', 'آرتروز', 'پیچ‌خوردگی'],
  },
  {
    fa: 'ترامادول',
    en: 'Tramadol',
    category: kPain,
    pharm: 'اپیوئیدهای ضعیف',
    uses: ['درد متوسط تا شدید', 'درد پس از جراحی'],
  },
  {
    fa: 'سرترالین',
    en: 'Sertraline',
    category: kMind,
    pharm: 'مهارکننده‌های انتخابی بازجذب سروتونین',
    uses: ['افسردگی', 'اختلال وسواس', 'اختلال هراس', 'اضطراب اجتماعی'],
  },
  {
    fa: 'فلوکستین',
    en: 'Fluoxetine',
    category: kMind,
    pharm: 'مهارکننده‌های انتخابی بازجذب سروتونین',
    uses: ['افسردگی', 'پرخوری عصبی', 'اختلال وسواس'],
  },
  {
    fa: 'سیتالوپرام',
    en: 'Citalopram',
    category: kMind,
    pharm: 'مهارکننده‌های انتخابی بازجذب سروتونین',
    uses: ['افسردگی', 'اضطراب منتشر'],
  },
  {
    fa: 'آمی‌تریپتیلین',
    en: 'Amitriptyline',
    category: kMind,
    pharm: 'ضدافسردگی‌های سه‌حلقه‌ای',
    uses: ['افسردگی', 'پیشگیری از میگرن', 'درد عصبی'],
  },
  {
    fa: 'کلونازپام',
    en: 'Clonazepam',
    category: kMind,
    pharm: 'بنزودیازپین‌ها',
    uses: ['تشنج', 'اختلال هراس', 'بی‌خوابی'],
  },
  {
    fa: 'امپرازول',
    en: 'Omeprazole',
    category: kGut,
    pharm: 'مهارکننده‌های پمپ پروتون',
    uses: ['ریفلاکس معده', 'زخم معده', 'ریشه‌کنی هلیکوباکتر'],
  },
  {
    fa: 'پنتوپرازول',
    en: 'Pantoprazole',
    category: kGut,
    pharm: 'مهارکننده‌های پمپ پروتون',
    uses: ['ریفلاکس معده', 'زخم اثنی‌عشر', 'سندرم زولینگر-الیسون'],
  },
  {
    fa: 'فاموتیدین',
    en: 'Famotidine',
    category: kGut,
    pharm: 'آنتاگونیست‌های گیرندهٔ H2',
    uses: ['سوزش سر دل', 'زخم معده'],
  },
  {
    fa: 'متوکلوپرامید',
    en: 'Metoclopramide',
    category: kGut,
    pharm: 'پروکینتیک‌ها',
    uses: ['تهوع و استفراغ', 'گاستروپارزی', 'ریفلاکس معده'],
  },
  {
    fa: 'سالبوتامول',
    en: 'Salbutamol',
    category: kLung,
    pharm: 'آگونیست‌های کوتاه‌اثر بتا۲',
    uses: ['حملهٔ آسم', 'تنگی نفس ورزشی', 'بیماری انسدادی ریه'],
  },
  {
    fa: 'مونته‌لوکاست',
    en: 'Montelukast',
    category: kLung,
    pharm: 'آنتاگونیست‌های لوکوترین',
    uses: ['پیشگیری از آسم', 'رینیت آلرژیک'],
  },
  {
    fa: 'لوراتادین',
    en: 'Loratadine',
    category: kLung,
    pharm: 'آنتی‌هیستامین‌های نسل دوم',
    uses: ['رینیت آلرژیک', 'کهیر', 'خارش پوست'],
  },
  {
    fa: 'ستیریزین',
    en: 'Cetirizine',
    category: kLung,
    pharm: 'آنتی‌هیستامین‌های نسل دوم',
    uses: ['آبریزش بینی', 'کهیر مزمن', 'حساسیت فصلی'],
  },
  {
    fa: 'پردنیزولون',
    en: 'Prednisolone',
    category: kHormone,
    pharm: 'کورتیکواستروئیدها',
    uses: ['آسم شدید', 'بیماری‌های خودایمنی', 'واکنش‌های آلرژیک'],
  },
  {
    fa: 'لووتیروکسین',
    en: 'Levothyroxine',
    category: kHormone,
    pharm: 'هورمون‌های تیروئید',
    uses: ['کم‌کاری تیروئید', 'گواتر'],
  },
  {
    fa: 'متفورمین',
    en: 'Metformin',
    category: kDiabetes,
    pharm: 'بیگوانیدها',
    uses: ['دیابت نوع ۲', 'سندرم تخمدان پلی‌کیستیک', 'پیش‌دیابت'],
  },
  {
    fa: 'گلی‌بن‌کلامید',
    en: 'Glibenclamide',
    category: kDiabetes,
    pharm: 'سولفونیل‌اوره‌ها',
    uses: ['دیابت نوع ۲'],
  },
  {
    fa: 'انسولین گلارژین',
    en: 'Insulin glargine',
    category: kDiabetes,
    pharm: 'انسولین‌های طولانی‌اثر',
    uses: ['دیابت نوع ۱', 'دیابت نوع ۲'],
  },
];

const kForms = ['قرص', 'کپسول', 'شربت', 'قرص روکش‌دار', 'آمپول', 'سوسپانسیون'] as const;
const kStrengths = [5, 10, 20, 25, 40, 50, 100, 250, 500] as const;
const kMakers = [
  'داروپخش',
  'سبحان',
  'اکسیر',
  'جابربن‌حیان',
  'عبیدی',
  'فارابی',
  'رازک',
  'اسوه',
  'البرز',
  'تهران‌شیمی',
  'کیمیدارو',
  'حکیم',
  'امین',
  'زهراوی',
  'مهبان',
] as const;

const kCommon = [
  'تهوع',
  'سردرد',
  'سرگیجه',
  'خواب‌آلودگی',
  'اسهال',
  'یبوست',
  'خشکی دهان',
  'درد شکم',
  'بثورات پوستی',
  'بی‌اشتهایی',
  'خستگی',
  'سوزش سر دل',
];
const kDangerous = [
  'واکنش آلرژیک شدید (آنافیلاکسی)',
  'خونریزی غیرعادی',
  'زردی پوست و چشم',
  'تپش قلب شدید',
  'تورم صورت و گلو',
  'افکار خودکشی',
  'تشنج',
  'درد شدید قفسهٔ سینه',
];
const kContra = [
  'حساسیت شناخته‌شده به این دارو یا ترکیبات مشابه',
  'نارسایی شدید کبد',
  'نارسایی شدید کلیه',
  'بارداری، به‌ویژه سه‌ماههٔ سوم',
  'سابقهٔ زخم فعال معده',
  'مصرف همزمان داروهای مهارکنندهٔ مونوآمین اکسیداز',
];
const kWarnings = [
  'در دوران شیردهی فقط با نظر پزشک مصرف شود.',
  'مصرف همزمان با الکل ممکن است عوارض را تشدید کند.',
  'دوره درمان را کامل کنید، حتی اگر زودتر احساس بهبود کردید.',
  'در سالمندان با دوز کمتر شروع شود و آهسته افزایش یابد.',
  'رانندگی و کار با ماشین‌آلات تا روشن شدن اثر دارو توصیه نمی‌شود.',
];

/** 32-bit mulberry generator: the same list on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const faDigits = (n: number): string => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

function pickSome<T>(rand: () => number, from: readonly T[], min: number, max: number): T[] {
  const n = Math.min(from.length, min + Math.floor(rand() * (max - min + 1)));
  const pool = [...from];
  const out: T[] = [];
  while (out.length < n) out.push(pool.splice(Math.floor(rand() * pool.length), 1)[0]);
  return out;
}

export interface SiteDrugRecord {
  id: number;
  name: string;
  name_en: string;
  category: string;
  category_pharm: string;
  indications: string;
  indications_list: string[];
  dosage: string;
  side_effects: string;
  side_effects_common: string[];
  side_effects_dangerous: string[];
  contraindications: string;
  warning: string;
  description: string;
  lesson: number;
}

/** `count` drug records as the site's /drugs endpoint sends them. */
export function makeSiteDrugs(count: number, seed = 20_240_601): SiteDrugRecord[] {
  const rand = random(seed);
  const out: SiteDrugRecord[] = [];
  for (let i = 0; i < count; i++) {
    const base = kBases[i % kBases.length];
    const form = kForms[Math.floor(i / kBases.length) % kForms.length];
    const strength = kStrengths[Math.floor(i / (kBases.length * kForms.length)) % kStrengths.length];
    const maker = kMakers[Math.floor(rand() * kMakers.length)];
    const uses = pickSome(rand, base.uses, Math.min(2, base.uses.length), 4);
    const common = pickSome(rand, kCommon, 3, 5);
    const dangerous = pickSome(rand, kDangerous, 1, 2);
    const perDay = 1 + Math.floor(rand() * 3);
    out.push({
      id: 1000 + i,
      name: `${base.fa} ${faDigits(strength)} میلی‌گرم ${form} ${maker}`,
      name_en: `${base.en} ${strength} mg`,
      category: base.category,
      category_pharm: base.pharm,
      indications: uses.join('؛ '),
      indications_list: uses,
      dosage: `بزرگسالان: ${faDigits(strength)} میلی‌گرم، ${faDigits(perDay)} بار در روز؛ ترجیحاً همراه غذا و در ساعت‌های ثابت.`,
      side_effects: [...common, ...dangerous].join('؛ '),
      side_effects_common: common,
      side_effects_dangerous: dangerous,
      contraindications: pickSome(rand, kContra, 1, 2).join('؛ '),
      warning: pickSome(rand, kWarnings, 1, 2).join(' '),
      description: `${base.fa} از گروه ${base.pharm} است و در درمان ${uses[0]} به کار می‌رود. این فراورده ساخت شرکت ${maker} است و به شکل ${form} عرضه می‌شود. پیش از مصرف، داروهای دیگری را که مصرف می‌کنید به پزشک یا داروساز بگویید.`,
      lesson: 1 + (i % 5),
    });
  }
  return out;
}
