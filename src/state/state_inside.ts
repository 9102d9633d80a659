// What the state's own services reach on it beyond its public face: its
// changes of the learner record, its events and its notices.

import type { PracticeRoute } from './finish_rules';
import type { LearnerEvents } from './learner_events';
import type { LearnerFields } from './records';
import type { CatalogModule } from './study_imports';

/** The state as its learner's operations see it: the record's fields, the practice tab's route, the catalog. */
export interface LearnerHost extends LearnerFields {
  practiceRoute: PracticeRoute;
  catalog: CatalogModule | undefined;
  _notify(): void;
  _saveAndNotify(): void;
}

export interface StateInside {
  /** Makes `op` on the state, saves and announces; returns what `op` returned. */
  change<T>(op: (f: LearnerFields) => T): T;
  /** `op` has been made on the state already: save it and announce. */
  keepChange(op: (f: LearnerFields) => unknown): void;
  /** What the learner earns, kept as events beside the record. */
  readonly learnerEvents: LearnerEvents;
  /** A notice for the learner. */
  tell(text: string): void;
}
