// The modules a study needs beside the first screen, loaded with the store and
// asked for again when a first visit could not fetch them.

export type CatalogModule = typeof import('../data/catalog');
export type CourseTables = typeof import('../data/courses_data');
export type ReviewModule = typeof import('./review');

const kImportRetryMs = 2000;
const kImportRetryMaxMs = 30_000;

/** The modules a study needs, asked for at the start of the load and taken once the store is read. */
export interface StudyImports {
  catalog: Promise<[CatalogModule, CourseTables] | undefined>;
  review: Promise<ReviewModule | undefined>;
}

export function importCatalog(): Promise<[CatalogModule, CourseTables] | undefined> {
  return Promise.all([import('../data/catalog'), import('../data/courses_data')]).then(
    (m) => m,
    () => undefined,
  );
}

export function importReview(): Promise<ReviewModule | undefined> {
  return import('./review').then(
    (m) => m,
    () => undefined,
  );
}

/**
 * A module of the app could not be fetched (a network hiccup on a first
 * visit): it is asked for again, less and less often, and shown once it arrives.
 */
export async function retryImport<T>(
  load: () => Promise<T | undefined>,
  take: (m: T) => void,
  disposed: () => boolean,
  notify: () => void,
): Promise<void> {
  for (let wait = kImportRetryMs; !disposed(); wait = Math.min(wait * 2, kImportRetryMaxMs)) {
    await new Promise((r) => setTimeout(r, wait));
    if (disposed()) return;
    const module = await load();
    if (module !== undefined) {
      take(module);
      notify();
      return;
    }
  }
}
