import { ChevronLeft, NotebookPen } from 'lucide-react';
import { useState } from 'react';
import { findLesson } from '../../data/courses_data';
import { rightAnswerText, stepExplanation, stepPrompt } from '../../data/step_rules';
import { faDate, toFa } from '../../fa_utils';
import type { NotebookEntry } from '../../state/app_state';
import { useAppValue } from '../../state/binding';
import { Mascot } from '../../widgets/mascot';
import { RaisedButton } from '../../widgets/raised_button';
import {
  type FilterOption,
  filterOptions,
  kAllMistakes,
  matchesFilter,
  type NotebookFilter,
  sameFilter,
} from './notebook_filter';
import './mistakes_notebook.css';

export const kNotebookTitle = 'دفتر اشتباه‌ها';
/** What a question of the site shows where a built-in card shows its lesson. */
export const kSiteQuestionLabel = 'سؤال سایت';

/** The practice tab's way into the notebook, with how many it holds. */
export function NotebookEntryRow({ onOpen }: { onOpen: () => void }) {
  const count = useAppValue((s) => s.mistakeNotebook.length);
  return (
    <button type="button" className="notebook-row" onClick={onOpen}>
      <NotebookPen className="notebook-row__icon" size={20} aria-hidden="true" />
      <span className="notebook-row__text">
        <span className="notebook-row__title">{kNotebookTitle}</span>
        <span className="notebook-row__count">
          {count > 0 ? `${toFa(count)} سؤال که اشتباه جواب دادی` : 'هنوز اشتباهی نداری'}
        </span>
      </span>
      <ChevronLeft className="notebook-row__chevron" size={20} aria-hidden="true" />
    </button>
  );
}

/**
 * The cards answered wrong in the last 30 days and not yet answered right
 * twice, newest first, filtered by course (or by the lesson it was opened
 * at), and a review of the ones shown.
 */
export function MistakesNotebook({
  lessonId,
  onBack,
  onReview,
}: {
  lessonId?: string;
  onBack: () => void;
  /** Reviews these cards, in this order. */
  onReview: (cardIds: readonly string[]) => void;
}) {
  const entries = useAppValue((s) => s.mistakeNotebook);
  const [lesson] = useState(() => {
    const found = lessonId === undefined ? undefined : findLesson(lessonId);
    return found ? { id: found.lesson.id, title: found.lesson.title } : undefined;
  });
  const [filter, setFilter] = useState<NotebookFilter>(() =>
    lesson ? { kind: 'lesson', lessonId: lesson.id } : kAllMistakes,
  );
  const shown = entries.filter((e) => matchesFilter(e, filter));
  return (
    <div className="notebook">
      <header className="notebook__bar">
        <button type="button" className="notebook__back" onClick={onBack}>
          بازگشت
        </button>
        <h1 className="notebook__title">{kNotebookTitle}</h1>
      </header>
      {entries.length === 0 && filter.kind === 'all' ? (
        <div className="notebook__empty">
          <Mascot mood="happy" size={96} />
          <p className="notebook__empty-text">
            هنوز اشتباهی نداری! هر سؤالی که غلط جواب بدهی اینجا می‌آید و تا دو بار درست جوابش ندهی می‌ماند.
          </p>
        </div>
      ) : (
        <>
          <FilterChips options={filterOptions(entries, lesson)} selected={filter} onSelect={setFilter} />
          {shown.length === 0 ? (
            <p className="notebook__note">از این‌ها اشتباهی نمانده است.</p>
          ) : (
            <>
              <p className="notebook__note">{`${toFa(shown.length)} سؤال؛ تازه‌ترین اشتباه بالاتر است.`}</p>
              <ol className="notebook__list">
                {shown.map((entry) => (
                  <MistakeItem key={entry.cardId} entry={entry} />
                ))}
              </ol>
              <div className="notebook__footer">
                <RaisedButton
                  label="مرور همین اشتباه‌ها"
                  variant="green"
                  big
                  block
                  onPressed={() => onReview(shown.map((e) => e.cardId))}
                />
              </div>
            </>
          )}
        </>
      )}
    </div>
  );
}

function FilterChips({
  options,
  selected,
  onSelect,
}: {
  options: readonly FilterOption[];
  selected: NotebookFilter;
  onSelect: (filter: NotebookFilter) => void;
}) {
  return (
    <fieldset className="notebook__chips" aria-label="نمایش بر اساس دوره">
      {options.map((o) => {
        const on = sameFilter(o.filter, selected);
        return (
          <button
            key={JSON.stringify(o.filter)}
            type="button"
            className={on ? 'notebook-chip notebook-chip--selected' : 'notebook-chip'}
            aria-pressed={on}
            onClick={() => onSelect(o.filter)}
          >
            <bdi>{o.label}</bdi>
            <span className="notebook-chip__count">{toFa(o.count)}</span>
          </button>
        );
      })}
    </fieldset>
  );
}

function MistakeItem({ entry }: { entry: NotebookEntry }) {
  const explanation = stepExplanation(entry.step);
  return (
    <li className="mistake">
      <p className="mistake__meta">
        <bdi className="mistake__lesson">{entry.place?.lessonTitle ?? kSiteQuestionLabel}</bdi>
        <time className="mistake__date" dateTime={new Date(entry.at).toISOString()}>
          {faDate(entry.at)}
        </time>
      </p>
      <p className="mistake__question">{stepPrompt(entry.step)}</p>
      {entry.given !== undefined ? (
        <p className="mistake__given">
          <span className="mistake__label">جواب تو: </span>
          <bdi>{entry.given}</bdi>
        </p>
      ) : null}
      <p className="mistake__answer">
        <span className="mistake__label">جواب درست: </span>
        <bdi>{rightAnswerText(entry.step)}</bdi>
      </p>
      {explanation ? <p className="mistake__explanation">{explanation}</p> : null}
    </li>
  );
}
