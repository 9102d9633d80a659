import { describe, expect, it } from 'vitest';
import { kDrugCategories, kDrugs } from './drugs_data';
import type { Drug } from './models';

const kCategoryIds = [
  'ant',
  'cardio',
  'diab',
  'pain',
  'gi',
  'resp',
  'neuro',
  'tox',
  'basics',
  'kidney',
  'ans',
  'heme',
  'endo',
  'onco',
  'psych',
  'infect',
];

function drugById(id: string): Drug {
  const drug = kDrugs.find((d) => d.id === id);
  if (drug === undefined) throw new Error(`no drug ${id}`);
  return drug;
}

// id, name, englishName, icon, category, drugClass, has a usage tip
const kTable: readonly [string, string, string, string, string, string, boolean][] = [
  ['amoxicillin', 'آموکسی‌سیلین', 'Amoxicillin', '💊', 'ant', 'پنی‌سیلین طیف وسیع', true],
  ['coamoxiclav', 'کوآموکسی‌کلاو', 'Co-amoxiclav', '🛡️', 'ant', 'پنی‌سیلین + مهارکنندهٔ بتالاکتاماز', true],
  ['azithromycin', 'آزیترومایسین', 'Azithromycin', '⏱️', 'ant', 'ماکرولید', true],
  ['ciprofloxacin', 'سیپروفلوکساسین', 'Ciprofloxacin', '🧬', 'ant', 'فلوروکینولون', false],
  ['metronidazole', 'مترونیدازول', 'Metronidazole', '🚫', 'ant', 'نیتروایمیدازول', true],
  ['cefalexin', 'سفالکسین', 'Cefalexin', '🧫', 'ant', 'سفالوسپورین نسل اول', false],
  ['losartan', 'لوزارتان', 'Losartan', '❤️', 'cardio', 'مسدودکنندهٔ گیرندهٔ آنژیوتانسین ۲ (ARB)', true],
  ['amlodipine', 'آملودیپین', 'Amlodipine', '🩸', 'cardio', 'مسدودکنندهٔ کانال کلسیم', true],
  ['metoprolol', 'متوپرولول', 'Metoprolol', '🫀', 'cardio', 'بتابلاکر انتخابی β1', false],
  ['aspirin', 'آسپرین دوز پایین', 'Aspirin (Low-dose)', '🩹', 'cardio', 'ضدپلاکت', true],
  ['atorvastatin', 'آتورواستاتین', 'Atorvastatin', '🧹', 'cardio', 'استاتین', false],
  ['metformin', 'متفورمین', 'Metformin', '🩸', 'diab', 'بیگوانید', true],
  ['glibenclamide', 'گلی‌بنکلامید', 'Glibenclamide', '🔔', 'diab', 'سولفونیل‌اوره', false],
  ['insulin-glargine', 'انسولین گلارژین', 'Insulin Glargine', '💉', 'diab', 'انسولین پایهٔ طولانی‌اثر', false],
  ['empagliflozin', 'امپاگلیفلوزین', 'Empagliflozin', '🚰', 'diab', 'مهارکنندهٔ SGLT2', true],
  ['sitagliptin', 'سیتاگلیپتین', 'Sitagliptin', '🧩', 'diab', 'مهارکنندهٔ DPP-4', true],
  ['semaglutide', 'سماگلوتاید', 'Semaglutide', '📆', 'diab', 'آگونیست گیرندهٔ GLP-1', true],
  ['acetaminophen', 'استامینوفن', 'Acetaminophen', '🌡️', 'pain', 'مسکن و تب‌بر مرکزی', true],
  ['ibuprofen', 'ایبوپروفن', 'Ibuprofen', '💪', 'pain', 'NSAID غیرانتخابی', false],
  ['naproxen', 'ناپروکسن', 'Naproxen', '⏳', 'pain', 'NSAID غیرانتخابی', true],
  ['diclofenac', 'دیکلوفناک', 'Diclofenac', '⚡', 'pain', 'NSAID غیرانتخابی', false],
  ['morphine', 'مورفین', 'Morphine', '🌫️', 'pain', 'اپیوئید قوی (آگونیست کامل گیرندهٔ μ)', true],
  ['codeine', 'کدئین', 'Codeine', '🧬', 'pain', 'اپیوئید ضعیف (پیش‌داروی مورفین)', true],
  ['tramadol', 'ترامادول', 'Tramadol', '🔀', 'pain', 'اپیوئید با اثر دوگانه', true],
  ['omeprazole', 'امپرازول', 'Omeprazole', '🔥', 'gi', 'مهارکنندهٔ پمپ پروتون (PPI)', false],
  ['famotidine', 'فاموتیدین', 'Famotidine', '🚿', 'gi', 'آنتاگونیست گیرندهٔ H2', false],
  [
    'metoclopramide',
    'متوکلوپرامید',
    'Metoclopramide',
    '⏩',
    'gi',
    'ضدتهوع و پروکینتیک (آنتاگونیست گیرندهٔ D2)',
    true,
  ],
  ['loperamide', 'لوپرامید', 'Loperamide', '🛑', 'gi', 'ضداسهال (آگونیست گیرندهٔ اپیوئیدی μ در روده)', true],
  ['lactulose', 'لاکتولوز', 'Lactulose', '🍯', 'gi', 'ملین اسمزی', true],
  ['salbutamol', 'سالبوتامول', 'Salbutamol / Albuterol', '🌬️', 'resp', 'آگونیست β2 کوتاه‌اثر', true],
  ['budesonide', 'بودزونید استنشاقی', 'Budesonide (inhaled)', '🫁', 'resp', 'کورتیکواستروئید استنشاقی', true],
  ['montelukast', 'مونته‌لوکاست', 'Montelukast', '🌙', 'resp', 'آنتاگونیست گیرندهٔ لکوترین', true],
  ['cetirizine', 'ستیریزین', 'Cetirizine', '🤧', 'resp', 'آنتی‌هیستامین نسل دوم', true],
  ['sertraline', 'سرترالین', 'Sertraline', '🌤️', 'neuro', 'مهارکنندهٔ انتخابی بازجذب سروتونین (SSRI)', true],
  ['diazepam', 'دیازپام', 'Diazepam', '😴', 'neuro', 'بنزودیازپین طولانی‌اثر', true],
  ['valproate', 'سدیم والپروات', 'Sodium valproate', '🌀', 'neuro', 'ضدصرع وسیع‌الطیف', true],
  [
    'levodopa',
    'لوودوپا + کاربیدوپا',
    'Levodopa / Carbidopa',
    '🚶',
    'neuro',
    'پیش‌ساز دوپامین + مهارکنندهٔ دوپا دکربوکسیلاز',
    true,
  ],
  ['acetylcysteine', 'استیل‌سیستئین', 'Acetylcysteine', '🔋', 'tox', 'پادزهر مسمومیت با استامینوفن', false],
  ['naloxone', 'نالوکسان', 'Naloxone', '🔓', 'tox', 'آنتاگونیست گیرندهٔ اپیوئید', false],
  ['flumazenil', 'فلومازنیل', 'Flumazenil', '🔁', 'tox', 'آنتاگونیست گیرندهٔ بنزودیازپین', false],
  ['pralidoxime', 'پرالیدوکسیم', 'Pralidoxime', '🔧', 'tox', 'بازفعال‌کنندهٔ کولین‌استراز (اکسیم)', false],
  ['fomepizole', 'فومپیزول', 'Fomepizole', '🚧', 'tox', 'مهارکنندهٔ الکل دهیدروژناز', false],
  ['deferoxamine', 'دفروکسامین', 'Deferoxamine (Desferrioxamine)', '🧲', 'tox', 'شلاتور آهن', false],
  ['digoxin', 'دیگوکسین', 'Digoxin', '💓', 'cardio', 'گلیکوزید قلبی', true],
  ['furosemide', 'فوروزماید', 'Furosemide', '💧', 'kidney', 'مدر لوپ (قوس هنله)', true],
  ['hydrochlorothiazide', 'هیدروکلروتیازید', 'Hydrochlorothiazide', '🧂', 'kidney', 'مدر تیازیدی', false],
  [
    'spironolactone',
    'اسپیرونولاکتون',
    'Spironolactone',
    '⚖️',
    'kidney',
    'مدر نگه‌دارندهٔ پتاسیم (آنتاگونیست آلدوسترون)',
    true,
  ],
  ['enalapril', 'انالاپریل', 'Enalapril', '🛡️', 'kidney', 'مهارکنندهٔ ACE', true],
  ['atropine', 'آتروپین', 'Atropine', '👁️', 'ans', 'آنتاگونیست گیرندهٔ موسکارینی (ضدموسکارینی)', true],
  ['neostigmine', 'نئوستیگمین', 'Neostigmine', '💪', 'ans', 'مهارکنندهٔ برگشت‌پذیر کولین‌استراز', false],
  [
    'adrenaline',
    'آدرنالین (اپی‌نفرین)',
    'Adrenaline (Epinephrine)',
    '💉',
    'ans',
    'آگونیست گیرنده‌های α و β',
    true,
  ],
  [
    'noradrenaline',
    'نورآدرنالین (نوراپی‌نفرین)',
    'Noradrenaline (Norepinephrine)',
    '🚑',
    'ans',
    'آگونیست گیرندهٔ α1 (و β1)؛ تنگ‌کنندهٔ رگ',
    false,
  ],
  ['dobutamine', 'دوبوتامین', 'Dobutamine', '🫀', 'ans', 'آگونیست گیرندهٔ β1 (اینوتروپ)', false],
  ['prazosin', 'پرازوسین', 'Prazosin', '🌙', 'ans', 'آلفابلاکر انتخابی α1', false],
  ['tamsulosin', 'تامسولوسین', 'Tamsulosin', '🚹', 'ans', 'آلفابلاکر انتخابی پروستات (α1A)', true],
  ['propranolol', 'پروپرانولول', 'Propranolol', '🎭', 'ans', 'بتابلاکر غیرانتخابی', false],
  ['warfarin', 'وارفارین', 'Warfarin', '🧪', 'heme', 'آنتاگونیست ویتامین K (ضدانعقاد خوراکی)', false],
  [
    'phytomenadione',
    'ویتامین K (فیتومنادیون)',
    'Phytomenadione (vitamin K1)',
    '🥬',
    'heme',
    'ویتامین K؛ پادزهر وارفارین',
    true,
  ],
  [
    'heparin',
    'هپارین',
    'Heparin (unfractionated)',
    '💉',
    'heme',
    'ضدانعقاد تزریقی (هپارین تجزیه‌نشده)',
    false,
  ],
  ['enoxaparin', 'انوکساپارین', 'Enoxaparin', '🖊️', 'heme', 'هپارین با وزن مولکولی کم (LMWH)', true],
  ['protamine', 'پروتامین سولفات', 'Protamine sulfate', '🧲', 'heme', 'پادزهر هپارین', true],
  [
    'rivaroxaban',
    'ریواروکسابان',
    'Rivaroxaban',
    '🎯',
    'heme',
    'ضدانعقاد خوراکی مستقیم (مهارکنندهٔ فاکتور Xa)',
    true,
  ],
  ['clopidogrel', 'کلوپیدوگرل', 'Clopidogrel', '🔗', 'heme', 'ضدپلاکت (مهارکنندهٔ گیرندهٔ P2Y12)', true],
  ['ferrous-sulfate', 'سولفات آهن (فروس سولفات)', 'Ferrous sulfate', '🔩', 'heme', 'مکمل آهن خوراکی', false],
  ['folic-acid', 'اسید فولیک', 'Folic acid', '🥦', 'heme', 'ویتامین B (فولات)', true],
  [
    'hydroxocobalamin',
    'هیدروکسوکوبالامین (ویتامین B12)',
    'Hydroxocobalamin (vitamin B12)',
    '🔴',
    'heme',
    'ویتامین B12 تزریقی',
    true,
  ],
  ['levothyroxine', 'لووتیروکسین', 'Levothyroxine', '🦋', 'endo', 'هورمون تیروئید (T4 ساختگی)', true],
  ['methimazole', 'متی‌مازول', 'Methimazole', '🛑', 'endo', 'ضدتیروئید (تیونامید)', false],
  ['propylthiouracil', 'پروپیل‌تیواوراسیل', 'Propylthiouracil', '🧪', 'endo', 'ضدتیروئید (تیونامید)', false],
  ['prednisolone', 'پردنیزولون', 'Prednisolone', '💪', 'endo', 'کورتیکواستروئید (گلوکوکورتیکوئید)', true],
  [
    'combined-oral-contraceptive',
    'قرص ضدبارداری ترکیبی',
    'Combined oral contraceptive (ethinylestradiol / levonorgestrel)',
    '🌸',
    'endo',
    'ضدبارداری هورمونی (استروژن + پروژستوژن)',
    true,
  ],
  ['alendronate', 'آلندرونات', 'Alendronic acid (alendronate)', '🦴', 'endo', 'بیس‌فسفونات', true],
  ['ondansetron', 'اوندانسترون', 'Ondansetron', '🤢', 'onco', 'ضدتهوع (آنتاگونیست گیرندهٔ 5-HT3)', false],
  ['methotrexate', 'متوترکسات', 'Methotrexate', '📅', 'onco', 'آنتی‌متابولیت (آنتاگونیست فولات)', true],
  ['tamoxifen', 'تاموکسیفن', 'Tamoxifen', '🎗️', 'onco', 'تعدیل‌کنندهٔ انتخابی گیرندهٔ استروژن (SERM)', true],
  ['tacrolimus', 'تاکرولیموس', 'Tacrolimus', '🫘', 'onco', 'سرکوب‌کنندهٔ ایمنی (مهارکنندهٔ کلسی‌نورین)', false],
  [
    'ciclosporin',
    'سیکلوسپورین',
    'Ciclosporin (cyclosporine)',
    '🔒',
    'onco',
    'سرکوب‌کنندهٔ ایمنی (مهارکنندهٔ کلسی‌نورین)',
    false,
  ],
  ['fluoxetine', 'فلوکستین', 'Fluoxetine', '🌱', 'psych', 'مهارکنندهٔ انتخابی بازجذب سروتونین (SSRI)', true],
  ['citalopram', 'سیتالوپرام', 'Citalopram', '💓', 'psych', 'مهارکنندهٔ انتخابی بازجذب سروتونین (SSRI)', true],
  ['amitriptyline', 'آمی‌تریپتیلین', 'Amitriptyline', '🌙', 'psych', 'ضدافسردگی سه‌حلقه‌ای (TCA)', true],
  ['methylphenidate', 'متیل‌فنیدیت', 'Methylphenidate', '🎯', 'psych', 'محرک دستگاه عصبی مرکزی', false],
  ['haloperidol', 'هالوپریدول', 'Haloperidol', '🧷', 'psych', 'ضدروان‌پریشی تیپیک (نسل اول)', false],
  ['olanzapine', 'اولانزاپین', 'Olanzapine', '⚖️', 'psych', 'ضدروان‌پریشی آتیپیک (نسل دوم)', true],
  ['lithium', 'لیتیم', 'Lithium', '🧂', 'psych', 'تثبیت‌کنندهٔ خلق', false],
  ['acyclovir', 'آسیکلوویر', 'Acyclovir', '🫧', 'infect', 'ضدویروس آنالوگ نوکلئوزیدی', true],
  ['oseltamivir', 'اوسلتامیویر', 'Oseltamivir', '🤒', 'infect', 'مهارکنندهٔ نورآمینیداز', true],
  ['fluconazole', 'فلوکونازول', 'Fluconazole', '🍄', 'infect', 'ضدقارچ آزول (تریازول)', true],
  ['nystatin', 'نیستاتین', 'Nystatin', '👅', 'infect', 'ضدقارچ پلی‌ان', true],
  ['isoniazid', 'ایزونیازید', 'Isoniazid', '🩻', 'infect', 'ضدسل', true],
  ['rifampicin', 'ریفامپین', 'Rifampicin', '🟠', 'infect', 'ضدسل (ریفامایسین)', true],
];

function allTexts(drug: Drug): string[] {
  return [
    drug.name,
    drug.drugClass,
    drug.mechanism,
    ...drug.indications,
    ...drug.sideEffects,
    drug.warnings,
    ...(drug.usageTip === undefined ? [] : [drug.usageTip]),
  ];
}

describe('kDrugs', () => {
  it('lists the drugs in catalog order and cannot be changed', () => {
    expect(kDrugs.map((d) => d.id)).toEqual(kTable.map((row) => row[0]));
    expect(Object.isFrozen(kDrugs)).toBe(true);
  });

  it.each(kTable)('%s: name, English name, icon, category, class and tip presence', (...row) => {
    const [id, name, englishName, icon, category, drugClass, hasTip] = row;
    const drug = drugById(id);
    expect({
      name: drug.name,
      englishName: drug.englishName,
      icon: drug.icon,
      category: drug.category,
      drugClass: drug.drugClass,
    }).toEqual({ name, englishName, icon, category, drugClass });
    if (hasTip) expect(drug.usageTip?.length).toBeGreaterThan(0);
    else expect(drug.usageTip).toBeUndefined();
  });

  it('keeps the variation selector exactly on the icons that need it', () => {
    const withSelector = kDrugs.filter((d) => d.icon.includes('\u{FE0F}')).map((d) => d.id);
    expect(withSelector).toEqual([
      'coamoxiclav',
      'azithromycin',
      'losartan',
      'acetaminophen',
      'morphine',
      'salbutamol',
      'sertraline',
      'spironolactone',
      'enalapril',
      'atropine',
      'enoxaparin',
      'tamoxifen',
      'olanzapine',
    ]);
    for (const drug of kDrugs) {
      expect([...drug.icon.replace('\u{FE0F}', '')], drug.id).toHaveLength(1);
    }
  });

  it('puts every drug in one of the categories with the expected counts', () => {
    const counts = Object.fromEntries(kCategoryIds.map((id) => [id, 0]));
    for (const drug of kDrugs) {
      expect(kCategoryIds, drug.id).toContain(drug.category);
      counts[drug.category] += 1;
    }
    expect(counts).toEqual({
      ant: 6,
      cardio: 6,
      diab: 6,
      pain: 7,
      gi: 5,
      resp: 4,
      neuro: 4,
      tox: 6,
      basics: 0,
      kidney: 4,
      ans: 8,
      heme: 10,
      endo: 6,
      onco: 5,
      psych: 7,
      infect: 6,
    });
  });

  it('holds the amoxicillin monograph word for word', () => {
    expect(drugById('amoxicillin')).toEqual({
      id: 'amoxicillin',
      name: 'آموکسی‌سیلین',
      englishName: 'Amoxicillin',
      icon: '💊',
      category: 'ant',
      drugClass: 'پنی‌سیلین طیف وسیع',
      mechanism: 'مهار آنزیم‌های سازندهٔ پپتیدوگلیکان و متوقف‌کردن ساخت دیوارهٔ سلولی باکتری.',
      indications: [
        'عفونت گوش میانی',
        'فارنژیت استرپتوکوکی',
        'سینوزیت باکتریایی',
        'عفونت ادراری ساده',
        'رژیم ریشه‌کنی هلیکوباکتر',
      ],
      sideEffects: ['اسهال و تهوع', 'کهیر و راش', 'واکنش آلرژیک (نادر اما جدی)'],
      warnings:
        'حساسیت به هر پنی‌سیلین = منع قطعی؛ در سابقهٔ حساسیت به دیگر بتالاکتام‌ها با احتیاط. دورهٔ درمان را کامل کن.',
      usageTip: 'بزرگسال: ۵۰۰ میلی‌گرم هر ۸ ساعت؛ با یا بدون غذا.',
      latinName: '',
      pharmCategory: '',
      usageWarning: '',
      dangerousSideEffects: [],
      sources: [
        'BNF: amoxicillin',
        'Katzung, Basic & Clinical Pharmacology: Beta-Lactam & Other Cell Wall- & Membrane-Active Antibiotics',
      ],
    });
  });

  it('holds the ciprofloxacin monograph word for word, without a usage tip', () => {
    const drug = drugById('ciprofloxacin');
    expect(drug.usageTip).toBeUndefined();
    expect(drug).toEqual({
      id: 'ciprofloxacin',
      name: 'سیپروفلوکساسین',
      englishName: 'Ciprofloxacin',
      icon: '🧬',
      category: 'ant',
      drugClass: 'فلوروکینولون',
      mechanism: 'مهار DNA Gyrase و توپوایزومراز IV؛ قطع همانندسازی DNA باکتری.',
      indications: ['عفونت ادراری پیچیده', 'عفونت استخوانی', 'اسهال مسافران', 'عفونت چشمی (قطره)'],
      sideEffects: ['التهاب/پارگی تاندون', 'اختلالات خواب', 'تهوع'],
      warnings:
        'برای عفونت‌های خفیف یا خودبه‌خود بهبودیابنده و در میاستنی گراو مصرف نشود؛ با اولین درد تاندون، گزگز و بی‌حسی یا عارضهٔ عصبی‌روانی قطع شود (گاهی ماندگار و ناتوان‌کننده‌اند) و در خطر آنوریسم آئورت، QT طولانی و دیابت (نوسان قند خون) با احتیاط. زیر ۱۸ سال و بارداری معمولاً ممنوع؛ ۲ ساعت قبل یا ۶ ساعت بعد از آنتی‌اسید، آهن و لبنیات پرکلسیم مصرف شود.',
      latinName: '',
      pharmCategory: '',
      usageWarning: '',
      dangerousSideEffects: [],
      sources: expect.arrayContaining(['BNF: ciprofloxacin']),
    });
  });

  it.each(kDrugs.map((d) => [d.id, d] as const))('%s follows the monograph shape', (_id, drug) => {
    expect(drug.mechanism.length).toBeGreaterThan(0);
    expect(drug.warnings.length).toBeGreaterThan(0);
    expect(drug.indications.length).toBeGreaterThanOrEqual(1);
    expect(drug.indications.length).toBeLessThanOrEqual(5);
    expect(drug.sideEffects.length).toBeGreaterThanOrEqual(1);
    expect(drug.sideEffects.length).toBeLessThanOrEqual(3);
    expect([drug.latinName, drug.pharmCategory, drug.usageWarning]).toEqual(['', '', '']);
    expect(drug.dangerousSideEffects).toEqual([]);
  });

  it.each(kDrugs.map((d) => [d.id, d] as const))('%s texts are clean Persian', (_id, drug) => {
    for (const text of allTexts(drug)) {
      expect(text.length, text).toBeGreaterThan(0);
      expect(text, text).toBe(text.trim());
      expect(text, text).not.toMatch(/ {2}/);
      // Arabic yeh and kaf instead of the Persian letters
      expect(text, text).not.toMatch(/[\u064A\u0643]/);
      // ASCII digits only inside Latin or Greek abbreviations such as B12, COX-1, β1, α1A or 5-HT3
      expect(text, text).not.toMatch(/(?<![0-9A-Za-z\u0370-\u03FF-])[0-9]+(?![0-9A-Za-z]|-[A-Za-z])/);
    }
  });
});

describe('kDrugCategories', () => {
  it('lists the categories in chip order and cannot be changed', () => {
    expect(kDrugCategories.map((c) => [c.id, c.label, c.icon])).toEqual([
      ['ant', 'آنتی‌بیوتیک‌ها', '🦠'],
      ['cardio', 'قلب و فشار خون', '❤️'],
      ['diab', 'دیابت', '🩸'],
      ['pain', 'مسکن‌ها', '🤕'],
      ['gi', 'گوارش', '🔥'],
      ['resp', 'تنفس', '🌬️'],
      ['neuro', 'اعصاب و روان', '🧠'],
      ['tox', 'مسمومیت و پادزهرها', '🧪'],
      ['basics', 'اصول فارماکولوژی', '🧪'],
      ['kidney', 'کلیه و ادرار', '🫘'],
      ['ans', 'دستگاه عصبی خودکار', '⚡'],
      ['heme', 'خون و انعقاد', '🩹'],
      ['endo', 'غدد و هورمون‌ها', '🦋'],
      ['onco', 'سرطان و ایمنی', '🎗️'],
      ['psych', 'روان‌پزشکی', '🧩'],
      ['infect', 'ویروس، قارچ و سل', '🧫'],
    ]);
    expect(kCategoryIds).toEqual(kDrugCategories.map((c) => c.id));
    expect(Object.isFrozen(kDrugCategories)).toBe(true);
  });
});
