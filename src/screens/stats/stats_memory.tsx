// The stats page's view of the review memory: the cards by state and what each course is likely remembered.

import { Globe } from 'lucide-react';
import { getCourse } from '../../data/courses_data';
import { toFa } from '../../fa_utils';
import { useAppValue } from '../../state/binding';
import { type CourseMemory, kSiteGroup } from '../../state/memory/outlook';
import { ProgressBar } from '../../widgets/bars';
import { CategoryIcon } from '../../widgets/icons';
import { colorsOf } from '../../widgets/tone';
import { shareText } from '../profile/memory_card';

export const kNoCardsText = 'هنوز کارتی نداری؛ هر درسی که تمام کنی، سؤال‌هایش این‌جا کارت مرور می‌شوند.';

const kStates = [
  { key: 'fresh', name: 'تازه' },
  { key: 'learning', name: 'در حال یادگیری' },
  { key: 'known', name: 'آموخته' },
] as const;

export function CardStates() {
  const fresh = useAppValue((s) => s.memoryOutlook.fresh);
  const learning = useAppValue((s) => s.memoryOutlook.learning);
  const known = useAppValue((s) => s.memoryOutlook.known);
  const counts = { fresh, learning, known };
  const total = fresh + learning + known;
  return (
    <section className="stats-card" aria-labelledby="stats-states-title">
      <h2 className="stats-card__title" id="stats-states-title">
        کارت‌ها
      </h2>
      <p className="stats-card__note">کارت‌های دوره‌هایی که شروع کرده‌ای</p>
      {total === 0 ? (
        <p className="stats-card__empty">{kNoCardsText}</p>
      ) : (
        <>
          <div className="card-states" aria-hidden="true">
            {kStates.map(({ key }) =>
              counts[key] === 0 ? null : (
                <span
                  key={key}
                  className={`card-states__part card-states__part--${key}`}
                  style={{ flexGrow: counts[key] }}
                />
              ),
            )}
          </div>
          <dl className="stats-card__figures">
            {kStates.map(({ key, name }) => (
              <div key={key} className="stats-figure">
                <dt>
                  <span className={`card-states__key card-states__part--${key}`} aria-hidden="true" />
                  {name}
                </dt>
                <dd>
                  <bdi>{toFa(counts[key])}</bdi>
                </dd>
              </div>
            ))}
          </dl>
        </>
      )}
    </section>
  );
}

function CourseRemembered({ row }: { row: CourseMemory }) {
  const course = row.id === kSiteGroup ? undefined : getCourse(row.id);
  const title = course?.title ?? 'سؤال‌های سایت';
  const met = row.learning + row.known;
  const percent = row.remembered === undefined ? 0 : Math.round(row.remembered * 100);
  return (
    <div className="course-memory">
      <div className="course-memory__top">
        {course ? (
          <CategoryIcon className="course-memory__icon" category={course.id} size={22} />
        ) : (
          <Globe className="course-memory__icon" size={22} aria-hidden="true" />
        )}
        <span className="course-memory__title">{title}</span>
        <bdi className="course-memory__share">{shareText(row.remembered)}</bdi>
      </div>
      <ProgressBar
        value={percent}
        max={100}
        color={course ? colorsOf(course.color).fill : 'var(--blue-ink)'}
        height={14}
        label={`به‌یادماندن ${title}`}
      />
      <span className="course-memory__cards">{`${toFa(met)} کارت دیده‌شده، ${toFa(row.fresh)} تازه`}</span>
    </div>
  );
}

export function CoursesRemembered() {
  const rows = useAppValue((s) => s.memoryOutlook.courses);
  return (
    <section className="stats-card" aria-labelledby="stats-courses-title">
      <h2 className="stats-card__title" id="stats-courses-title">
        به‌یادماندن در هر دوره
      </h2>
      <p className="stats-card__note">سهمی از کارت‌های دیده‌شده که به احتمال زیاد همین حالا یادت هست</p>
      {rows.length === 0 ? <p className="stats-card__empty">{kNoCardsText}</p> : null}
      {rows.map((row) => (
        <CourseRemembered key={row.id} row={row} />
      ))}
    </section>
  );
}
