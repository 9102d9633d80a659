import { describe, expect, it } from 'vitest';
import {
  courseLessons,
  findLesson,
  getCourse,
  kCourses,
  serverLessonLabelOf,
  serverLessonNoOf,
} from './courses_data';
import {
  ChipsStep,
  type Course,
  DrugRef,
  InfoBullet,
  InfoStep,
  type Lesson,
  type LessonStep,
  MatchPair,
  MatchStep,
  QuizStep,
  TrueFalseStep,
  type Unit,
} from './models';

// Every lesson of the catalog with the place it holds on the path.
interface PlacedLesson {
  readonly course: Course;
  readonly sectionNo: number;
  readonly unit: Unit;
  readonly position: number;
  readonly lesson: Lesson;
}

const placed: readonly PlacedLesson[] = kCourses.flatMap((course) =>
  course.sections.flatMap((section, s) =>
    section.units.flatMap((unit) =>
      unit.lessons.map((lesson, i) => ({ course, sectionNo: s + 1, unit, position: i + 1, lesson })),
    ),
  ),
);

interface PlacedStep {
  readonly lessonId: string;
  readonly position: number;
  readonly step: LessonStep;
}

const steps: readonly PlacedStep[] = placed.flatMap(({ lesson }) =>
  lesson.steps.map((step, i) => ({ lessonId: lesson.id, position: i + 1, step })),
);

const where = (s: PlacedStep): string => `${s.lessonId}#${s.position}`;

function countBy<T>(items: readonly T[], key: (item: T) => string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const item of items) out[key(item)] = (out[key(item)] ?? 0) + 1;
  return out;
}

function lessonById(id: string): Lesson {
  const found = placed.find((p) => p.lesson.id === id);
  if (found === undefined) throw new Error(`lesson ${id} is not in the catalog`);
  return found.lesson;
}

function stepAt(lessonId: string, position: number): LessonStep {
  const step = lessonById(lessonId).steps[position - 1];
  if (step === undefined) throw new Error(`${lessonId} has no step ${position}`);
  return step;
}

describe('courses', () => {
  const rows = [
    {
      id: 'ant',
      title: 'آنتی‌بیوتیک‌ها',
      emoji: '🦠',
      color: 0xff2a9410,
      lightColor: 0xffcbe8a9,
      description: 'از کشف پنی‌سیلین تا خانواده‌های مدرن؛ شناخت، کاربرد و مصرف مسئولانه',
      comingSoon: false,
      counts: [2, 3, 10],
    },
    {
      id: 'cardio',
      title: 'قلب و فشار خون',
      emoji: '❤️',
      color: 0xffff4b4b,
      lightColor: 0xffffdfe0,
      description: 'فشار خون، بتابلاکرها و محافظان رگ؛ زبان اعداد قلب را یاد بگیر',
      comingSoon: false,
      counts: [2, 2, 6],
    },
    {
      id: 'pain',
      title: 'مسکن‌ها و ضدالتهاب‌ها',
      emoji: '🤕',
      color: 0xffce82ff,
      lightColor: 0xfff2e1ff,
      description: 'استامینوفن، ایبوپروفن و خانوادهٔ NSAID؛ انتخاب هوشمند مسکن',
      comingSoon: false,
      counts: [2, 2, 5],
    },
    {
      id: 'diab',
      title: 'داروهای دیابت',
      emoji: '🩸',
      color: 0xff1cb0f6,
      lightColor: 0xffd3f1ff,
      description: 'متفورمین، انسولین‌ها و کنترل قند؛ از HbA1c تا هیپوگلیسمی',
      comingSoon: false,
      counts: [1, 1, 4],
    },
    {
      id: 'gi',
      title: 'داروهای گوارش',
      emoji: '🔥',
      color: 0xffff9600,
      lightColor: 0xffffe8cc,
      description: 'امپرازول، فاموتیدین و آنتی‌اسیدها؛ پایان سوزش سر دل',
      comingSoon: false,
      counts: [1, 1, 3],
    },
    {
      id: 'resp',
      title: 'داروهای تنفسی',
      emoji: '🌬️',
      color: 0xff2ec4b6,
      lightColor: 0xffd8f5f1,
      description: 'اسپری‌های آسم و برانکودیلاتورها',
      comingSoon: true,
      counts: [0, 0, 0],
    },
    {
      id: 'neuro',
      title: 'سیستم عصبی',
      emoji: '🧠',
      color: 0xffffc800,
      lightColor: 0xfffff3cc,
      description: 'داروهای اعصاب، خواب و افسردگی',
      comingSoon: true,
      counts: [0, 0, 0],
    },
  ];

  it('lists the seven courses in catalog order', () => {
    expect(kCourses.map((c) => c.id)).toEqual(rows.map((r) => r.id));
  });

  it.each(rows.map((row, i) => ({ ...row, index: i })))('$id', ({ index, counts, ...fields }) => {
    const course = kCourses[index];
    expect({
      id: course.id,
      title: course.title,
      emoji: course.emoji,
      color: course.color,
      lightColor: course.lightColor,
      description: course.description,
      comingSoon: course.comingSoon,
    }).toEqual(fields);
    const units = course.sections.flatMap((s) => s.units);
    expect([course.sections.length, units.length, units.flatMap((u) => u.lessons).length]).toEqual(counts);
  });
});

describe('units', () => {
  const rows = [
    ['ant', 1, 'u1', 'آشنایی با دنیای آنتی‌بیوتیک‌ها', 'مبانی، تفاوت باکتری و ویروس و اهمیت مصرف مسئولانه', 3],
    ['ant', 2, 'u2', 'خانوادهٔ پنی‌سیلین', 'مشهورترین آنتی‌بیوتیک دنیا و فرزندانش', 4],
    ['ant', 2, 'u3', 'ماکرولیدها و دیگر خانواده‌ها', 'آزیترومایسین، سفالوسپورین‌ها و فلوروکینولون‌ها', 3],
    ['cardio', 1, 'u1', 'فشار خون را بشناسیم', 'اعداد، مفاهیم پایه و اولین خانواده‌های دارویی', 3],
    ['cardio', 2, 'u2', 'داروهای قلب', 'بتابلاکرها، آسپرین و استاتین‌ها', 3],
    ['pain', 1, 'u1', 'مسکن‌های رایج', 'استامینوفن و ایبوپروفن؛ دو قهرمان کم‌دینه', 3],
    ['pain', 2, 'u2', 'مسکن‌های حرفه‌ای', 'ناپروکسن، دیکلوفناک و قواعد مصرف ایمن', 2],
    ['diab', 1, 'u1', 'دیابت و متفورمین', 'شناخت قند خون و خط اول درمان', 4],
    ['gi', 1, 'u1', 'داروهای معده', 'از سوزش ساده تا زخم؛ آشنایی با سه نسل درمان', 3],
  ] as const;

  const catalogUnits = kCourses.flatMap((course) =>
    course.sections.flatMap((section, s) =>
      section.units.map((unit) => ({ course, sectionNo: s + 1, unit })),
    ),
  );

  it('holds exactly these units, in path order', () => {
    expect(catalogUnits.map((u) => `${u.course.id}/${u.sectionNo}/${u.unit.id}`)).toEqual(
      rows.map(([course, section, id]) => `${course}/${section}/${id}`),
    );
  });

  it.each(rows)('%s section %i unit %s', (courseId, sectionNo, id, title, subtitle, lessons) => {
    const found = catalogUnits.find((u) => u.course.id === courseId && u.unit.id === id);
    expect(found).toBeDefined();
    expect({
      sectionNo: found?.sectionNo,
      title: found?.unit.title,
      subtitle: found?.unit.subtitle,
      lessons: found?.unit.lessons.length,
    }).toEqual({ sectionNo, title, subtitle, lessons });
  });
});

describe('lessons', () => {
  const rows = [
    ['ant:u1:l1', 'lesson', 'آنتی‌بیوتیک چیست؟', 'info quiz info truefalse match chips quiz'],
    ['ant:u1:l2', 'lesson', 'باکتری یا ویروس؟', 'info quiz match truefalse quiz chips quiz'],
    ['ant:u1:l3', 'review', 'مرور واحد ۱', 'quiz truefalse match quiz chips quiz'],
    ['ant:u2:l1', 'lesson', 'آموکسی‌سیلین', 'info quiz chips quiz truefalse match quiz'],
    ['ant:u2:l2', 'lesson', 'کوآموکسی‌کلاو (اوگمنتین)', 'info quiz chips truefalse quiz info match'],
    ['ant:u2:l3', 'lesson', 'حساسیت به پنی‌سیلین', 'info quiz truefalse chips quiz match'],
    ['ant:u2:l4', 'unit-test', 'آزمون واحد ۲', 'quiz quiz truefalse quiz truefalse quiz chips match'],
    ['ant:u3:l1', 'lesson', 'آزیترومایسین', 'info quiz chips quiz truefalse quiz match'],
    ['ant:u3:l2', 'lesson', 'سفالوسپورین‌ها و فلوروکینولون‌ها', 'info info quiz match truefalse quiz quiz'],
    ['ant:u3:l3', 'review', 'جمع‌بندی؛ دنیا بعد از آنتی‌بیوتیک‌ها', 'info quiz quiz truefalse chips match quiz'],
    ['cardio:u1:l1', 'lesson', 'فشار خون چیست؟', 'info quiz chips quiz match truefalse'],
    ['cardio:u1:l2', 'lesson', 'لوزارتان و خانوادهٔ ARB', 'info quiz truefalse chips match quiz'],
    ['cardio:u1:l3', 'lesson', 'آملودیپین و مسدودکننده‌های کانال کلسیم', 'info quiz quiz chips match quiz'],
    ['cardio:u2:l1', 'lesson', 'متوپرولول و بتابلاکرها', 'info quiz truefalse quiz chips match'],
    ['cardio:u2:l2', 'lesson', 'آسپرین و آتورواستاتین', 'info info quiz truefalse chips match quiz'],
    ['cardio:u2:l3', 'unit-test', 'آزمون واحد قلب', 'quiz quiz truefalse quiz truefalse chips quiz match'],
    ['pain:u1:l1', 'lesson', 'استامینوفن', 'info quiz truefalse chips quiz match quiz'],
    ['pain:u1:l2', 'lesson', 'ایبوپروفن', 'info quiz truefalse quiz chips match quiz'],
    ['pain:u1:l3', 'review', 'انتخاب هوشمند مسکن', 'info quiz quiz chips truefalse truefalse match'],
    ['pain:u2:l1', 'lesson', 'ناپروکسن و دیکلوفناک', 'info info quiz quiz chips match'],
    ['pain:u2:l2', 'review', 'قواعد مصرف ایمن مسکن', 'quiz quiz truefalse chips quiz match'],
    ['diab:u1:l1', 'lesson', 'دیابت چیست؟', 'info quiz quiz chips match truefalse'],
    ['diab:u1:l2', 'lesson', 'متفورمین؛ خط اول', 'info quiz truefalse chips quiz match quiz'],
    ['diab:u1:l3', 'lesson', 'داروهای کمکی دیابت', 'info info quiz quiz chips match'],
    ['diab:u1:l4', 'review', 'مرور واحد دیابت', 'quiz quiz truefalse quiz chips match'],
    ['gi:u1:l1', 'lesson', 'امپرازول و PPI‌ها', 'info quiz truefalse chips quiz match quiz'],
    ['gi:u1:l2', 'lesson', 'فاموتیدین و آنتی‌اسیدها', 'info info quiz quiz chips match quiz'],
    ['gi:u1:l3', 'review', 'مرور واحد گوارش', 'quiz truefalse quiz chips match quiz'],
  ] as const;

  it('holds exactly these 28 lessons, in path order', () => {
    expect(placed.map((p) => p.lesson.id)).toEqual(rows.map(([id]) => id));
  });

  it.each(rows)('%s', (id, kind, title, kinds) => {
    const lesson = lessonById(id);
    expect({ kind: lesson.kind, title: lesson.title, steps: lesson.steps.map((s) => s.kind) }).toEqual({
      kind,
      title,
      steps: kinds.split(' '),
    });
  });
});

describe('catalog totals', () => {
  it('has 20 teaching lessons, 6 reviews and 2 unit tests', () => {
    expect(countBy(placed, (p) => p.lesson.kind)).toEqual({ lesson: 20, review: 6, 'unit-test': 2 });
  });

  it('has 186 steps: 29 info, 75 quiz, 27 true/false, 27 chips, 28 match', () => {
    expect(steps).toHaveLength(186);
    expect(countBy(steps, (s) => s.step.kind)).toEqual({
      info: 29,
      quiz: 75,
      truefalse: 27,
      chips: 27,
      match: 28,
    });
  });

  it('gives four options to every quiz and chips step, four pairs to every match, 2–4 bullets to every card', () => {
    const offenders = steps.flatMap((s) => {
      const { step } = s;
      if ((step.kind === 'quiz' || step.kind === 'chips') && step.options.length !== 4)
        return [`${where(s)} ${step.options.length} options`];
      if (step.kind === 'match' && step.pairs.length !== 4) return [`${where(s)} ${step.pairs.length} pairs`];
      if (step.kind === 'info' && (step.bullets.length < 2 || step.bullets.length > 4))
        return [`${where(s)} ${step.bullets.length} bullets`];
      return [];
    });
    expect(offenders).toEqual([]);
  });

  it('explains 13 quiz steps and every true/false step', () => {
    const quizzes = steps.map((s) => s.step).filter((step) => step instanceof QuizStep);
    expect(quizzes.filter((q) => q.explanation !== undefined)).toHaveLength(13);
    const unexplained = steps
      .filter((s) => s.step instanceof TrueFalseStep && !(s.step.explanation.trim().length > 0))
      .map(where);
    expect(unexplained).toEqual([]);
  });

  it('gives a mascot line to 10 info cards and a tip to 21', () => {
    const cards = steps.map((s) => s.step).filter((step) => step instanceof InfoStep);
    expect(cards.filter((c) => c.speech !== undefined)).toHaveLength(10);
    expect(cards.filter((c) => c.tip !== undefined)).toHaveLength(21);
  });
});

describe('drug cards', () => {
  const rows = [
    ['ant:u2:l1', 1, 'آموکسی‌سیلین', 'Amoxicillin', 'پنی‌سیلین طیف وسیع', '💊', 'با سوپراستار آشنا شو!'],
    [
      'ant:u2:l2',
      1,
      'کوآموکسی‌کلاو',
      'Co-amoxiclav',
      'پنی‌سیلین + مهارکنندهٔ بتالاکتاماز',
      '🛡️',
      'آموکسی‌سیلین + یک سپر محافظ',
    ],
    ['ant:u3:l1', 1, 'آزیترومایسین', 'Azithromycin', 'ماکرولید', '💊', 'آنتی‌بیوتیک کوتاه‌مدت و محبوب'],
    [
      'ant:u3:l2',
      2,
      'سیپروفلوکساسین',
      'Ciprofloxacin',
      'فلوروکینولون',
      '💊',
      'فلوروکینولون‌ها؛ قدرتمند اما حساس',
    ],
    [
      'cardio:u1:l2',
      1,
      'لوزارتان',
      'Losartan',
      'مهارکنندهٔ گیرندهٔ آنژیوتانسین (ARB)',
      '❤️',
      'نگهبان آرام رگ‌ها',
    ],
    [
      'cardio:u1:l3',
      1,
      'آملودیپین',
      'Amlodipine',
      'مسدودکنندهٔ کانال کلسیم (CCB)',
      '🩸',
      'برای رگ‌هایی که خیلی سخت‌گیر شده‌اند',
    ],
    ['cardio:u2:l1', 1, 'متوپرولول', 'Metoprolol', 'بتابلاکر انتخابی β1', '🫀', 'دُم‌گیرِ قلب'],
    ['cardio:u2:l2', 1, 'آسپرین دوز پایین', 'Aspirin (low-dose)', 'ضدپلاکت', '🩹', 'محافظان رگ'],
    ['cardio:u2:l2', 2, 'آتورواستاتین', 'Atorvastatin', 'استاتین', '🧹', 'جاروی کلسترول'],
    [
      'pain:u1:l1',
      1,
      'استامینوفن',
      'Acetaminophen / Paracetamol',
      'مسکن و تب‌بر مرکزی',
      '🌡️',
      'مسکن همه‌کارهٔ قفسهٔ داروخانه',
    ],
    ['pain:u1:l2', 1, 'ایبوپروفن', 'Ibuprofen', 'NSAID غیرانتخابی', '💪', 'مسکنِ ورزشکارها'],
    ['pain:u2:l1', 1, 'ناپروکسن', 'Naproxen', 'NSAID غیرانتخابی', '⏳', 'برادران قدری NSAID‌ها'],
    ['pain:u2:l1', 2, 'دیکلوفناک', 'Diclofenac', 'NSAID غیرانتخابی', '⚡', 'قوی اما به‌موقع'],
    ['diab:u1:l2', 1, 'متفورمین', 'Metformin', 'بیگوانید', '💊', 'قدرت پنهان گل‌میگو؟ نه؛ قدرت شیمی!'],
    ['diab:u1:l3', 1, 'گلی‌بنکلامید', 'Glibenclamide', 'سولفونیل‌اوره', '🔔', 'پیام‌رسانِ پانکراس'],
    [
      'diab:u1:l3',
      2,
      'انسولین گلارژین',
      'Insulin Glargine',
      'انسولین پایهٔ طولانی‌اثر',
      '💉',
      'انسولین‌های تزریقی',
    ],
    ['gi:u1:l1', 1, 'امپرازول', 'Omeprazole', 'مهارکنندهٔ پمپ پروتئین (PPI)', '🔥', 'کلید اصلیِ اسید'],
    ['gi:u1:l2', 1, 'فاموتیدین', 'Famotidine', 'مهارکنندهٔ گیرندهٔ H2', '🚿', 'سریع‌تر اما سبک‌تر'],
  ] as const;

  it('are exactly these 18 info steps, in path order; no other step carries a drug', () => {
    const carriers = steps.filter((s) => s.step.kind === 'info' && s.step.drug !== undefined).map(where);
    expect(carriers).toEqual(rows.map(([lessonId, position]) => `${lessonId}#${position}`));
  });

  it.each(rows)('%s step %i: %s', (lessonId, position, name, englishName, drugClass, icon, title) => {
    const step = stepAt(lessonId, position);
    expect(step).toBeInstanceOf(InfoStep);
    if (!(step instanceof InfoStep)) return;
    expect(step.title).toBe(title);
    expect(step.drug).toBeInstanceOf(DrugRef);
    expect(step.drug).toEqual({ name, englishName, drugClass, icon });
  });
});

describe('the first lesson, ant:u1:l1', () => {
  const fullSteps = [
    [
      1,
      InfoStep,
      {
        kind: 'info',
        title: 'به دنیای آنتی‌بیوتیک‌ها خوش آمدی!',
        speech: 'سلام! من رفیق داروییت هستم و در این سفر همراهتم 💊',
        bullets: [
          {
            emoji: '💊',
            title: 'آنتی‌بیوتیک چیست؟',
            text: 'داروهایی که باکتری‌ها را از بین می‌برند یا مانع رشدشان می‌شوند. آن‌ها یکی از مهم‌ترین اختراعات قرن بیستم هستند.',
          },
          {
            emoji: '🔬',
            title: 'تاریخچه',
            text: 'در سال ۱۹۲۸ الکساندر فلمینگ به‌طور تصادفی کشف کرد که کپک پنی‌سیلیوم باکتری‌ها را می‌کشد؛ این کشف، عصر آنتی‌بیوتیک‌ها را آغاز کرد.',
          },
          {
            emoji: '⚔️',
            title: 'دو راهکار',
            text: 'بعضی آنتی‌بیوتیک‌ها باکتری را مستقیماً می‌کشند (باکتری‌کُش) و بعضی فقط تکثیرش را متوقف می‌کنند (باکتری‌ایست).',
          },
        ],
        tip: 'آنتی‌بیوتیک فقط برای عفونت «باکتریایی» است؛ سرماخوردگی و آنفلوانزا «ویروسی» هستند و با آنتی‌بیوتیک خوب نمی‌شوند.',
      },
    ],
    [
      2,
      QuizStep,
      {
        kind: 'quiz',
        question: 'آنتی‌بیوتیک‌ها علیه کدام عامل بیماری‌زا مؤثرند؟',
        options: ['ویروس سرماخوردگی', 'باکتری‌ها', 'مخاطرات فصلی', 'حساسیت‌های غذایی'],
        correctIndex: 1,
        explanation:
          'آنتی‌بیوتیک‌ها ساختارهای مخصوص باکتری مثل دیوارهٔ سلولی را هدف می‌گیرند؛ ویروس‌ها این ساختارها را ندارند.',
      },
    ],
    [
      4,
      TrueFalseStep,
      {
        kind: 'truefalse',
        statement: 'اگر تب داشته باشیم حتماً به آنتی‌بیوتیک نیاز داریم.',
        isTrue: false,
        explanation:
          'تب به‌تنهایی نشانهٔ عفونت باکتریایی نیست؛ بیشتر تب‌های تنفسی ویروسی‌اند. تشخیص نوع عفونت با پزشک است.',
      },
    ],
    [
      5,
      MatchStep,
      {
        kind: 'match',
        pairs: [
          { left: 'باکتری‌کُش', right: 'باکتری را می‌کشد' },
          { left: 'باکتری‌ایست', right: 'رشد باکتری را متوقف می‌کند' },
          { left: 'پنی‌سیلین', right: 'اولین آنتی‌بیوتیک کشف‌شده' },
          { left: 'ویروس', right: 'با آنتی‌بیوتیک درمان نمی‌شود' },
        ],
      },
    ],
    [
      6,
      ChipsStep,
      {
        kind: 'chips',
        sentence: 'آنتی‌بیوتیک‌ها فقط در عفونت‌های ____ تجویز می‌شوند.',
        options: ['باکتریایی', 'ویروسی', 'قارچی', 'آلرژیک'],
        answer: 'باکتریایی',
      },
    ],
    [
      7,
      QuizStep,
      {
        kind: 'quiz',
        question: 'کشف پنی‌سیلین به کدام دانشمند نسبت داده می‌شود؟',
        options: ['لوئی پاستور', 'الکساندر فلمینگ', 'رابرت کخ', 'ادوارد جنر'],
        correctIndex: 1,
        explanation:
          'فلمینگ در ۱۹۲۸ مشاهده کرد کپک «پنی‌سیلیوم نوتاتوم» باکتری‌های بشقاب کشت را از بین برده است.',
      },
    ],
  ] as const;

  it.each(fullSteps)('step %i', (position, type, expected) => {
    const step = stepAt('ant:u1:l1', position);
    expect(step).toBeInstanceOf(type);
    expect(step).toEqual(expected);
  });

  it('step 1 introduces no drug; its bullets and the pairs of step 5 are records of their own', () => {
    const first = stepAt('ant:u1:l1', 1);
    const match = stepAt('ant:u1:l1', 5);
    expect(first).toBeInstanceOf(InfoStep);
    expect(match).toBeInstanceOf(MatchStep);
    if (!(first instanceof InfoStep && match instanceof MatchStep)) return;
    expect(first.drug).toBeUndefined();
    for (const b of first.bullets) expect(b).toBeInstanceOf(InfoBullet);
    for (const p of match.pairs) expect(p).toBeInstanceOf(MatchPair);
  });

  it('step 3 is a plain card with three bullets', () => {
    const step = stepAt('ant:u1:l1', 3);
    expect(step).toBeInstanceOf(InfoStep);
    if (!(step instanceof InfoStep)) return;
    expect(step.title).toBe('چرا سرماخوردگی با آنتی‌بیوتیک خوب نمی‌شود؟');
    expect(step.bullets.map((b) => b.title)).toEqual([
      'ویروس ابزار متفاوتی دارد',
      'میزبانِ سلولی',
      'بدن خودش می‌جنگد',
    ]);
    expect([step.speech, step.drug, step.tip]).toEqual([undefined, undefined, undefined]);
  });
});

describe('the rest of unit 1 of ant', () => {
  it('ant:u1:l2 matches two bacteria and two viruses; a right text is shared by two pairs', () => {
    const match = lessonById('ant:u1:l2').steps.find((s) => s.kind === 'match');
    expect(match).toBeInstanceOf(MatchStep);
    expect(match).toEqual({
      kind: 'match',
      pairs: [
        { left: 'استرپتوکوک', right: 'باکتری' },
        { left: 'آنفلوانزا', right: 'ویروس' },
        { left: 'تبخال', right: 'ویروس' },
        { left: 'اشریشیاکلی', right: 'باکتری' },
      ],
    });
  });

  it('the review ant:u1:l3 ends with a quiz whose first option is right', () => {
    const last = lessonById('ant:u1:l3').steps.at(-1);
    expect(last).toBeInstanceOf(QuizStep);
    if (!(last instanceof QuizStep)) return;
    expect(last.question).toBe('کدام مورد نشانهٔ عفونت احتمالاً «باکتریایی» است؟');
    expect(last.options[0]).toBe('گلودرد با ترشحات سفید روی لوزه‌ها و تب بالا بدون سرفه');
    expect(last.correctIndex).toBe(0);
  });
});

describe('catalog invariants', () => {
  it('gives every lesson a unique id made of course, unit and position', () => {
    const ids = placed.map((p) => p.lesson.id);
    expect(new Set(ids).size).toBe(ids.length);
    const misnamed = placed
      .filter((p) => p.lesson.id !== `${p.course.id}:${p.unit.id}:l${p.position}`)
      .map((p) => `${p.course.id}/${p.unit.id}/${p.position}: ${p.lesson.id}`);
    expect(misnamed).toEqual([]);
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

  it('freezes every record and every list of the catalog', () => {
    const thawed: string[] = [];
    const check = (value: object, path: string): void => {
      if (!Object.isFrozen(value)) thawed.push(path);
    };
    check(kCourses, 'kCourses');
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

describe('getCourse', () => {
  it('finds the coming-soon course resp, which has no sections', () => {
    const resp = getCourse('resp');
    expect(resp).toBe(kCourses[5]);
    expect(resp?.comingSoon).toBe(true);
    expect(resp?.sections).toEqual([]);
  });

  it.each([['nope'], [''], ['ANT'], [' ant'], [null], [undefined]])('gives nothing for %j', (id) => {
    expect(getCourse(id)).toBeUndefined();
  });
});

describe('findLesson', () => {
  it('finds the review gi:u1:l3 in the course gi', () => {
    const found = findLesson('gi:u1:l3');
    expect(found?.course).toBe(getCourse('gi'));
    expect(found?.lesson.kind).toBe('review');
    expect(found?.lesson.title).toBe('مرور واحد گوارش');
  });

  it('finds every catalog lesson with the course that holds it', () => {
    const misplaced = placed
      .filter((p) => {
        const found = findLesson(p.lesson.id);
        return found?.course !== p.course || found.lesson !== p.lesson;
      })
      .map((p) => p.lesson.id);
    expect(misplaced).toEqual([]);
  });

  it.each([['ant:u9:l1'], ['ant:u1'], ['ant:u1:l1 '], ['ANT:U1:L1'], [''], [null], [undefined]])(
    'gives nothing for %j',
    (id) => {
      expect(findLesson(id)).toBeUndefined();
    },
  );
});

describe('courseLessons', () => {
  it('lists the ten lessons of ant from ant:u1:l1 to ant:u3:l3', () => {
    const ids = courseLessons(kCourses[0]).map((l) => l.id);
    expect(ids).toHaveLength(10);
    expect([ids[0], ids.at(-1)]).toEqual(['ant:u1:l1', 'ant:u3:l3']);
  });

  it('lists every course in path order, and nothing for a coming-soon course', () => {
    for (const course of kCourses) {
      expect(courseLessons(course)).toEqual(placed.filter((p) => p.course === course).map((p) => p.lesson));
    }
    const neuro = getCourse('neuro');
    expect(neuro && courseLessons(neuro)).toEqual([]);
  });

  it('returns a new list on every call', () => {
    const ant = kCourses[0];
    const first = courseLessons(ant);
    expect(courseLessons(ant)).not.toBe(first);
    const length = first.length;
    first.length = 0;
    expect(courseLessons(ant)).toHaveLength(length);
  });
});

describe('server lesson numbers and labels', () => {
  it('has none for any catalog lesson or a missing id', () => {
    const ids = [...placed.map((p) => p.lesson.id), 'unknown', null, undefined];
    expect(ids.filter((id) => serverLessonNoOf(id) !== undefined)).toEqual([]);
    expect(ids.filter((id) => serverLessonLabelOf(id) !== undefined)).toEqual([]);
  });
});
