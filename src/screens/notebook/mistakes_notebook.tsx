import { ChevronLeft, NotebookPen } from 'lucide-react';
import { type PracticeStep, rightAnswerText, stepExplanation } from '../../data/step_rules';
import { toFa } from '../../fa_utils';
import type { NotebookEntry } from '../../state/app_state';
import { useAppValue } from '../../state/binding';
import { DuoButton } from '../../widgets/duo_button';
import { Mascot } from '../../widgets/mascot';
import './mistakes_notebook.css';

export const kNotebookTitle = 'دفتر اشتباه‌ها';

/** What the step asks, as the learner read it. */
export function stepPrompt(step: PracticeStep): string {
  switch (step.kind) {
    case 'quiz':
      return step.question;
    case 'truefalse':
      return step.statement;
    case 'chips':
      return step.sentence;
    default: {
      const never: never = step;
      return never;
    }
  }
}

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

/** Every card last answered wrong, newest first, and a review of just those. */
export function MistakesNotebook({ onBack, onReview }: { onBack: () => void; onReview: () => void }) {
  const entries = useAppValue((s) => s.mistakeNotebook);
  return (
    <div className="notebook">
      <header className="notebook__bar">
        <button type="button" className="notebook__back" onClick={onBack}>
          بازگشت
        </button>
        <h1 className="notebook__title">{kNotebookTitle}</h1>
      </header>
      {entries.length === 0 ? (
        <div className="notebook__empty">
          <Mascot mood="happy" size={96} />
          <p className="notebook__empty-text">هنوز اشتباهی نداری! هر سؤالی که غلط جواب بدهی اینجا می‌آید.</p>
        </div>
      ) : (
        <>
          <p className="notebook__note">{`${toFa(entries.length)} سؤال؛ تازه‌ترین اشتباه بالاتر است.`}</p>
          <ol className="notebook__list">
            {entries.map((entry) => (
              <MistakeItem key={entry.cardId} entry={entry} />
            ))}
          </ol>
          <div className="notebook__footer">
            <DuoButton label="مرور همین اشتباه‌ها" variant="green" big block onPressed={onReview} />
          </div>
        </>
      )}
    </div>
  );
}

function MistakeItem({ entry }: { entry: NotebookEntry }) {
  const explanation = stepExplanation(entry.step);
  return (
    <li className="mistake">
      <p className="mistake__question">{stepPrompt(entry.step)}</p>
      <p className="mistake__answer">
        <span className="mistake__label">جواب درست: </span>
        {rightAnswerText(entry.step)}
      </p>
      {explanation ? <p className="mistake__explanation">{explanation}</p> : null}
    </li>
  );
}
