import { useState } from 'react';
import type { PracticeStep } from '../../data/step_rules';
import { useBackLayer } from '../../widgets/back_layers';
import { useTabPresent } from '../../widgets/tab_presence';
import { SmartQuiz } from '../quiz/smart_quiz';
import { MistakesNotebook } from './mistakes_notebook';

/** The notebook on the practice tab, and the review of the mistakes it shows. */
export function NotebookPage({ lessonId, onBack }: { lessonId?: string; onBack: () => void }) {
  const [review, setReview] = useState<readonly PracticeStep[] | undefined>(undefined);
  useBackLayer(useTabPresent() && review !== undefined, () => setReview(undefined));
  if (review) {
    // asked in the notebook's order, the newest mistake first
    return <SmartQuiz ordered steps={review} mode="smart" onExit={() => setReview(undefined)} />;
  }
  return <MistakesNotebook lessonId={lessonId} onBack={onBack} onReview={setReview} />;
}
