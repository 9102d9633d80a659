import { Check, type LucideIcon, Pill } from 'lucide-react';
import { useState } from 'react';
import { courseLessons, kCourses } from '../../data/courses_data';
import { toFa } from '../../fa_utils';
import { CategoryIcon } from '../../widgets/icons';
import { kLogoSmallSrc, Mascot } from '../../widgets/mascot';
import { limitGraphemes } from '../../widgets/text_cut';
import { colorsOf } from '../../widgets/tone';
import { CardLine } from './card_line';

export interface Choice {
  readonly id: string;
  readonly icon: LucideIcon;
  readonly title: string;
  readonly subtitle: string;
}

export type QuestionKey = 'goal' | 'level' | 'dailyTime';

export interface Question {
  readonly key: QuestionKey;
  readonly question: string;
  readonly choices: readonly Choice[];
}

/** Letters as a reader counts them (grapheme clusters). */
export const kNameMax = 20;

export function IntroStep() {
  return (
    <div className="onboarding__intro">
      <Mascot mood="happy" size={175} floating />
      <h1 className="onboarding__intro-text">
        قبل از اولین درس، فقط <span className="onboarding__green">۵ سؤال سریع</span> داریم!
      </h1>
    </div>
  );
}

export function QuestionStep({
  question,
  answer,
  onChoose,
}: {
  question: Question;
  answer: string | undefined;
  onChoose: (id: string) => void;
}) {
  return (
    <div className="onboarding__question">
      <h1 className="onboarding__title">{question.question}</h1>
      <div className="onboarding__cards">
        {question.choices.map((c) => (
          <ChoiceCard key={c.id} choice={c} selected={c.id === answer} onTap={() => onChoose(c.id)} />
        ))}
      </div>
    </div>
  );
}

export function ChoiceCard({
  choice,
  selected,
  onTap,
}: {
  choice: Choice;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'choice-card choice-card--selected' : 'choice-card'}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="choice-card__emoji" aria-hidden="true">
        <choice.icon size={26} />
      </span>
      <span className="choice-card__text">
        <span className="choice-card__title">{choice.title}</span>
        <span className="choice-card__subtitle">{choice.subtitle}</span>
      </span>
      {selected ? <Check className="choice-card__check" size={24} aria-hidden="true" /> : null}
    </button>
  );
}

export function CourseStep({ chosen, onChoose }: { chosen: string; onChoose: (id: string) => void }) {
  return (
    <div className="onboarding__question">
      <div className="onboarding__speech">
        <Mascot mood="happy" size={80} />
        <p className="onboarding__bubble">دوست داری سفرت را از کجا شروع کنی؟</p>
      </div>
      <h1 className="onboarding__title onboarding__title--small">چه چیزی یاد می‌گیری؟</h1>
      <div className="onboarding__cards">
        {kCourses
          .filter((c) => !c.comingSoon)
          .map((c) => (
            <button
              key={c.id}
              type="button"
              className={c.id === chosen ? 'choice-card choice-card--selected' : 'choice-card'}
              aria-pressed={c.id === chosen}
              onClick={() => onChoose(c.id)}
            >
              <span
                className="choice-card__square"
                style={{ background: colorsOf(c.color).soft, color: colorsOf(c.color).ink }}
                aria-hidden="true"
              >
                <CategoryIcon category={c.id} size={26} />
              </span>
              <span className="choice-card__text">
                <span className="choice-card__title">{c.title}</span>
                <CardLine
                  className="choice-card__subtitle choice-card__subtitle--line"
                  text={c.description}
                />
              </span>
              <span className="choice-card__count">{`${toFa(courseLessons(c).length)} درس`}</span>
            </button>
          ))}
      </div>
    </div>
  );
}

export function ProfileStep({ name, onName }: { name: string; onName: (name: string) => void }) {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <div className="onboarding__profile">
      <Mascot mood="cheer" size={125} floating />
      <label className="onboarding__title" htmlFor="onboarding-name">
        اسمت چیه؟
      </label>
      <input
        id="onboarding-name"
        className="onboarding__name"
        type="text"
        dir="rtl"
        autoComplete="given-name"
        placeholder="مثلاً: سارا"
        value={name}
        onChange={(e) => onName(limitGraphemes(e.target.value, kNameMax))}
      />
      <div className="onboarding__guide">
        {logoFailed ? (
          <Pill className="onboarding__guide-fallback" size={32} aria-hidden="true" />
        ) : (
          <img src={kLogoSmallSrc} alt="" width={52} height={52} onError={() => setLogoFailed(true)} />
        )}
        <span className="onboarding__guide-text">راهنمای تو در این سفر</span>
      </div>
    </div>
  );
}
