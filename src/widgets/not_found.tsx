import { useBackLayer } from './back_layers';
import { Mascot } from './mascot';
import { RaisedButton } from './raised_button';
import './not_found.css';

/** «درسی پیدا نشد!»: what the lesson and the quizzes show when what they were opened for is not there. */
export function NotFoundPage({
  backLabel,
  onBack,
  backActive = true,
}: {
  backLabel: string;
  onBack: () => void;
  /** Back leaves the page while it is on screen (a tab fading out holds no back). */
  backActive?: boolean;
}) {
  useBackLayer(backActive, onBack);
  return (
    <div className="not-found">
      <Mascot mood="sad" size={120} />
      <p className="not-found__text">درسی پیدا نشد!</p>
      <RaisedButton label={backLabel} variant="green" onPressed={onBack} />
    </div>
  );
}
