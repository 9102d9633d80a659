import {
  Activity,
  BadgeCheck,
  Bandage,
  BookOpen,
  Brain,
  CloudCheck,
  Droplet,
  Flame,
  FlaskConical,
  Footprints,
  Gauge,
  LayoutGrid,
  Library,
  type LucideIcon,
  type LucideProps,
  Microscope,
  Pill,
  PillBottle,
  Stethoscope,
  Syringe,
  Tablets,
  Target,
  Trophy,
  Wind,
  Zap,
} from 'lucide-react';

/** One drawn icon per idea of the app, the same on every screen. */
export const kIdeaIcons = {
  streak: Activity,
  xp: Stethoscope,
  gems: Syringe,
  pills: Pill,
  lessons: BookOpen,
  courses: Library,
  drugs: PillBottle,
  allCategories: LayoutGrid,
  smartReview: Target,
  rapidQuiz: Zap,
  siteQuiz: CloudCheck,
} as const satisfies Record<string, LucideIcon>;

export type Idea = keyof typeof kIdeaIcons;

export function IdeaIcon({ idea, ...props }: { idea: Idea } & LucideProps) {
  const Icon = kIdeaIcons[idea];
  return <Icon aria-hidden="true" {...props} />;
}

/** A category (a course id, or a category name the site sends) and its icon; none of them reads as a life. */
const kCategoryIcons: Record<string, LucideIcon> = {
  ant: Microscope,
  cardio: Gauge,
  pain: Bandage,
  diab: Droplet,
  gi: Flame,
  resp: Wind,
  neuro: Brain,
};

/** Words of the site's category names, for categories it names in Persian rather than by id. */
const kCategoryWords: readonly (readonly [RegExp, string])[] = [
  [/آنتی\u200C?بیوتیک|عفونت|باکتر/, 'ant'],
  [/قلب|فشار|عروق/, 'cardio'],
  [/مسکن|درد|التهاب/, 'pain'],
  [/دیابت|انسولین|قند/, 'diab'],
  [/گوارش|معده|اسید/, 'gi'],
  [/تنفس|ریه|آسم|سرفه/, 'resp'],
  [/اعصاب|روان|مغز|صرع/, 'neuro'],
];

/** The category's icon; a plain drug box for a category the app does not know. */
export function categoryIcon(category: string): LucideIcon {
  const key = category.trim();
  const known = kCategoryIcons[key];
  if (known) return known;
  const word = kCategoryWords.find(([re]) => re.test(key));
  return word ? kCategoryIcons[word[1]] : Tablets;
}

export function CategoryIcon({ category, ...props }: { category: string } & LucideProps) {
  const Icon = categoryIcon(category);
  return <Icon aria-hidden="true" {...props} />;
}

/** An achievement's icon, by the kind of mark its id names (lessons-15, streak-7 …); a trophy for any other. */
const kAchievementIcons: Record<string, LucideIcon> = {
  first: Footprints,
  lessons: kIdeaIcons.lessons,
  perfect: BadgeCheck,
  streak: kIdeaIcons.streak,
  xp: kIdeaIcons.xp,
  gems: kIdeaIcons.gems,
  courses: kIdeaIcons.courses,
  quizzes: FlaskConical,
  rapid: kIdeaIcons.rapidQuiz,
};

export function achievementIcon(id: string): LucideIcon {
  return kAchievementIcons[id.split('-')[0]] ?? Trophy;
}
