import { toFa } from '../fa_utils';
import { kDrugsCacheKey, kQuestionsCacheKey } from '../state/app_state';
import { kLearnerKey } from '../state/records';
import { makeState } from './test_helpers';
import { statesDisposedAfterEach } from './test_render';

/** A drug as the site sends it. */
export const serverDrug = (
  id: number,
  name: string,
  category: string,
  more: Record<string, unknown> = {},
) => ({
  id,
  name,
  name_en: '',
  category,
  ...more,
});

/** A question as the site sends it; its right option is the second. */
export const serverQuestion = (id: number, drugId: number) => ({
  id,
  drug_id: drugId,
  text: `پرسش ${toFa(id)} دربارهٔ داروی ${toFa(drugId)}`,
  options: ['گزینهٔ یک', 'گزینهٔ دو', 'گزینهٔ سه'],
  correct_index: 1,
});

/**
 * Makes loaded learners on the app screen, with server drugs and questions
 * cached when given; each is disposed after its test.
 */
export function appLearnersForEachTest() {
  const keep = statesDisposedAfterEach();
  return async (
    fields: Record<string, unknown> = {},
    cache: { drugs?: unknown[]; questions?: unknown[] } = {},
  ) => {
    const records: Record<string, unknown> = { [kLearnerKey]: { screen: 'app', ...fields } };
    if (cache.drugs) records[kDrugsCacheKey] = cache.drugs;
    if (cache.questions) records[kQuestionsCacheKey] = cache.questions;
    const { state } = await makeState(records);
    return keep(state);
  };
}
