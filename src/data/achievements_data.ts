// Fixed milestones over the learner's counters, in the order of judging and of the profile grid.

export interface AchievementSnap {
  readonly xp: number;
  readonly streak: number;
  readonly lessonsDone: number;
  readonly perfectCount: number;
  readonly gems: number;
  readonly quizzesTaken: number;
  readonly bestRapid: number;
  readonly coursesStarted: number;
}

export interface Achievement {
  readonly id: string;
  readonly icon: string;
  readonly title: string;
  readonly detail: string;
  readonly threshold: number;
  readonly measure: (s: AchievementSnap) => number;
}

const a = (
  id: string,
  icon: string,
  title: string,
  detail: string,
  measure: (s: AchievementSnap) => number,
  threshold: number,
): Achievement => Object.freeze({ id, icon, title, detail, measure, threshold });

export const kAchievements: readonly Achievement[] = Object.freeze([
  a('first-lesson', '👣', 'اولین قدم', 'اولین درس را کامل کن', (s) => s.lessonsDone, 1),
  a('lessons-5', '💊', 'شاگرد دارو', '۵ درس را کامل کن', (s) => s.lessonsDone, 5),
  a('lessons-15', '🎓', 'دانشمند دارو', '۱۵ درس را کامل کن', (s) => s.lessonsDone, 15),
  a('lessons-30', '👑', 'استاد داروها', '۳۰ درس را کامل کن', (s) => s.lessonsDone, 30),
  a('perfect-1', '✅', 'بی‌نقص', 'یک درس را بدون هیچ خطایی تمام کن', (s) => s.perfectCount, 1),
  a('perfect-5', '🎯', 'دقت تیزبین', '۵ درس بی‌نقص داشته باش', (s) => s.perfectCount, 5),
  a('streak-3', '🩺', 'نبض پیاپی', '۳ روز پیاپی یاد بگیر', (s) => s.streak, 3),
  a('streak-7', '🌟', 'هفتهٔ کامل', '۷ روز پیاپی یاد بگیر', (s) => s.streak, 7),
  a('xp-100', '⚕️', 'جمع‌کنندهٔ XP', 'در کل ۱۰۰ XP جمع کن', (s) => s.xp, 100),
  a('xp-500', '🚀', 'موشک دانش', 'در کل ۵۰۰ XP جمع کن', (s) => s.xp, 500),
  a('gems-500', '💉', 'سرنگ‌اندوز', '۵۰۰ سرنگ جمع کن', (s) => s.gems, 500),
  a('courses-2', '🗺️', 'کاوشگر', 'دو دورهٔ مختلف را شروع کن', (s) => s.coursesStarted, 2),
  a('courses-4', '🧭', 'جهان‌گرد دارو', 'چهار دورهٔ مختلف را شروع کن', (s) => s.coursesStarted, 4),
  a('quizzes-5', '🧪', 'آزمون‌باز', '۵ آزمون جامع بده', (s) => s.quizzesTaken, 5),
  a('rapid-10', '⏱️', 'تندپاسخ', 'در چالش سریع ۱۰ جواب درست بزن', (s) => s.bestRapid, 10),
]);
