import { Lock, Play } from 'lucide-react';
import { courseLessons, kCourses } from '../../data/courses_data';
import type { Course } from '../../data/models';
import { toFa } from '../../fa_utils';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { ProgressBar, ScreenHeader } from '../../widgets/bars';
import { CategoryIcon } from '../../widgets/icons';
import { Mascot } from '../../widgets/mascot';
import { RaisedButton } from '../../widgets/raised_button';
import { colorsOf } from '../../widgets/tone';
import './courses_view.css';

export function CoursesView() {
  const app = useAppStateInstance();
  const completed = useAppValue((s) => s.completedLessons);
  const activeCourseId = useAppValue((s) => s.activeCourseId);
  return (
    <div className="courses">
      <ScreenHeader title="دوره‌های آموزشی" />
      <p className="courses__note">هر دوره یک مسیر مستقل با درس‌های گام‌به‌گام است.</p>
      <div className="courses__list">
        {kCourses.map((course) => {
          const lessons = courseLessons(course);
          const done = lessons.filter((l) => completed.includes(l.id)).length;
          return (
            <CourseCard
              key={course.id}
              course={course}
              done={done}
              total={lessons.length}
              active={course.id === activeCourseId}
              onSelect={() => app.selectCourse(course.id)}
            />
          );
        })}
      </div>
      <div className="courses__footer">
        <Mascot mood="happy" size={78} />
        <p className="courses__footer-text">دورهٔ جدید پیشنهاد داری؟ به تیم تولوان بگو!</p>
      </div>
    </div>
  );
}

export function CourseCard({
  course,
  done,
  total,
  active,
  onSelect,
}: {
  course: Course;
  done: number;
  total: number;
  active: boolean;
  onSelect: () => void;
}) {
  const tone = colorsOf(course.color);
  const soon = course.comingSoon;
  return (
    <article
      className={soon ? 'course-card course-card--soon' : 'course-card'}
      style={{ borderColor: active ? tone.fill : 'var(--line)' }}
      aria-label={course.title}
    >
      {active ? (
        <span className="course-card__badge" style={{ background: tone.face }}>
          دورهٔ فعال
        </span>
      ) : null}
      <div className="course-card__row">
        <span
          className="course-card__emoji"
          style={{ background: tone.soft, color: soon ? 'var(--text-off)' : tone.ink }}
          aria-hidden="true"
        >
          <CategoryIcon
            className={soon ? 'course-card__emoji-glyph--soon' : undefined}
            category={course.id}
            size={30}
          />
        </span>
        <div className="course-card__body">
          <h2 className="course-card__title">{course.title}</h2>
          <p className="course-card__description">{course.description}</p>
          {soon ? (
            <p className="course-card__soon">
              <Lock size={16} aria-hidden="true" />
              به‌زودی — در نسخه‌های بعدی
            </p>
          ) : (
            <>
              <div className="course-card__progress">
                <ProgressBar
                  value={done}
                  max={total}
                  color={tone.fill}
                  height={16}
                  label={`پیشرفت ${course.title}`}
                />
                <span className="course-card__fraction">{`${toFa(done)} از ${toFa(total)}`}</span>
              </div>
              <div className="course-card__action">
                {active ? (
                  <RaisedButton
                    label="ادامهٔ یادگیری"
                    variant="green"
                    small
                    icon={<Play fill="currentColor" />}
                    onPressed={onSelect}
                  />
                ) : (
                  <RaisedButton
                    label={done === 0 ? 'شروع این دوره' : 'ادامهٔ این دوره'}
                    variant="white"
                    small
                    onPressed={onSelect}
                  />
                )}
              </div>
            </>
          )}
        </div>
      </div>
    </article>
  );
}
