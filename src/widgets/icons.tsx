import {
  Activity,
  BadgeCheck,
  Bandage,
  Bean,
  BookOpen,
  Brain,
  BrainCog,
  CloudCheck,
  Droplet,
  Flame,
  FlaskConical,
  FlaskRound,
  Footprints,
  Gauge,
  LayoutGrid,
  Library,
  type LucideIcon,
  type LucideProps,
  Microscope,
  Pill,
  PillBottle,
  Ribbon,
  Scale,
  ShieldPlus,
  Stethoscope,
  Syringe,
  Tablets,
  Target,
  TestTubeDiagonal,
  Trophy,
  Virus,
  Waypoints,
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

/** A category (a course id, or «سایر» for the site's drugs of none) and its icon; none of them reads as a life. */
const kCategoryIcons: Record<string, LucideIcon> = {
  ant: Microscope,
  cardio: Gauge,
  pain: Bandage,
  diab: Droplet,
  gi: Flame,
  resp: Wind,
  neuro: Brain,
  tox: ShieldPlus,
  basics: FlaskRound,
  kidney: Bean,
  ans: Waypoints,
  heme: TestTubeDiagonal,
  endo: Scale,
  onco: Ribbon,
  psych: BrainCog,
  infect: Virus,
};

/** The category's icon; a plain drug box for «سایر» and any category the app does not know. */
export function categoryIcon(category: string): LucideIcon {
  return kCategoryIcons[category.trim()] ?? Tablets;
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
