import { useAppStateInstance } from '../../state/binding';
import { MistakesNotebook } from './mistakes_notebook';

/** The notebook on the practice tab; its review is a practice run of the mistakes it shows. */
export function NotebookPage({ lessonId, onBack }: { lessonId?: string; onBack: () => void }) {
  const app = useAppStateInstance();
  return (
    <MistakesNotebook
      lessonId={lessonId}
      onBack={onBack}
      onReview={(cardIds) => app.openPractice({ kind: 'mistakes', cardIds, lessonId })}
    />
  );
}
