// Where the learner was in the drug bank: the search, the chip, the open cards
// and the scroll. Kept for the session, so leaving the tab, going back or
// reloading the page finds the bank as it was left.

/** The chip of every category. */
export const kAllCategories = 'all';

export interface DrugBankPlace {
  readonly query: string;
  readonly category: string;
  readonly open: readonly string[];
  readonly scrollTop: number;
}

export const kDrugBankPlaceKey = 'tolvane-drug-bank-place';

export const kFreshPlace: DrugBankPlace = { query: '', category: kAllCategories, open: [], scrollTop: 0 };

// one place per running app; the session's copy is read when the app has none yet
const places = new WeakMap<object, DrugBankPlace>();

function fromSession(): DrugBankPlace | undefined {
  try {
    const v: unknown = JSON.parse(sessionStorage.getItem(kDrugBankPlaceKey) ?? 'null');
    if (typeof v !== 'object' || v === null) return undefined;
    const o = v as Record<string, unknown>;
    return {
      query: typeof o.query === 'string' ? o.query : '',
      category: typeof o.category === 'string' ? o.category : kAllCategories,
      open: Array.isArray(o.open) ? o.open.filter((id): id is string => typeof id === 'string') : [],
      scrollTop: typeof o.scrollTop === 'number' && o.scrollTop > 0 ? o.scrollTop : 0,
    };
  } catch {
    return undefined;
  }
}

export function keptPlace(app: object): DrugBankPlace {
  let place = places.get(app);
  if (!place) {
    place = fromSession() ?? kFreshPlace;
    places.set(app, place);
  }
  return place;
}

/** Holds the place for the running app; cheap enough for every change. */
export function rememberPlace(app: object, place: DrugBankPlace): void {
  places.set(app, place);
}

/** Also copies the running app's place into the session, for a reload. */
export function keepPlaceForSession(app: object): void {
  const place = places.get(app);
  if (!place) return;
  try {
    sessionStorage.setItem(kDrugBankPlaceKey, JSON.stringify(place));
  } catch {
    // the place in memory stays for this page
  }
}
