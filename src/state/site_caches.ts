// The site's drugs and questions: their sync, their caches (in IndexedDB; an
// older version kept them in localStorage), and what the screens ask of them.

import { withBuiltInSources } from '../data/drug_sources';
import type { Drug } from '../data/models';
import { kUnreadableReplyText, type TolvaneApi } from '../services/tolvane_api';
import { kDrugsCacheKey, kQuestionsCacheKey } from './server_records';
import { readServerDrugList, readServerQuestionList, ServerQuestion } from './site_lists';

export { kDrugsCacheKey, kQuestionsCacheKey };

import { type KeyValueStore, within } from './store';

/** When the drug list held in the cache was received, as an ISO time. */
export const kDrugsSyncedKey = 'tolvane-drugs-synced-v1';
/** A cache that has not answered by then is taken as absent, so the start never hangs on it. */
export const kCacheReadMs = 3000;

/** The part of the state that the site caches work on. */
export interface SiteCacheHost {
  readonly api: TolvaneApi;
  /** The learner's store, where an older version kept the caches. */
  readonly store: KeyValueStore;
  /** Where the caches are kept. */
  readonly cacheStore: KeyValueStore;
  serverDrugs: Drug[] | undefined;
  drugsSyncedAt: Date | undefined;
  drugsSyncing: boolean;
  drugsSyncError: string | undefined;
  serverQuestions: ServerQuestion[] | undefined;
  questionsSyncing: boolean;
  _notify(): void;
}

export class SiteCaches {
  /** The site's drugs with the sources of the built-in monographs they repeat, worked out once per list. */
  private sourcedDrugs:
    | { site: readonly Drug[]; builtIn: readonly Drug[]; drugs: readonly Drug[] }
    | undefined;

  constructor(private readonly host: SiteCacheHost) {}

  /** `site`'s drugs, each with the sources of the built-in monograph it repeats; the same list until either changes. */
  sourced(site: readonly Drug[], builtIn: readonly Drug[]): readonly Drug[] {
    const kept = this.sourcedDrugs;
    if (kept?.site === site && kept.builtIn === builtIn) return kept.drugs;
    const drugs = withBuiltInSources(site, builtIn);
    this.sourcedDrugs = { site, builtIn, drugs };
    return drugs;
  }

  /** Reads both caches; one that cannot be read is absent. */
  async load(): Promise<void> {
    const h = this.host;
    const [drugs, questions, syncedAt] = await Promise.all([
      this.read(kDrugsCacheKey),
      this.read(kQuestionsCacheKey),
      this.readSyncedAt(),
    ]);
    try {
      h.serverDrugs = Array.isArray(drugs) ? readServerDrugList(drugs) : undefined;
    } catch {}
    // the time only stands for a list that was read
    if (h.serverDrugs !== undefined && h.drugsSyncedAt === undefined) h.drugsSyncedAt = syncedAt;
    try {
      h.serverQuestions = Array.isArray(questions) ? readServerQuestionList(questions) : undefined;
    } catch {}
  }

  /**
   * One cache as JSON. A copy an older version left in the learner's store is
   * moved over once: it leaves that store when the cache holds it.
   */
  private async read(key: string): Promise<unknown> {
    const { store, cacheStore } = this.host;
    let text = await within(
      Promise.resolve().then(() => cacheStore.get(key)),
      kCacheReadMs,
      null,
    );
    let old: string | null = null;
    try {
      old = await store.get(key);
    } catch {}
    if (old !== null) {
      let moved = text !== null;
      if (!moved && old !== '') {
        text = old;
        try {
          await cacheStore.set(key, old);
          moved = true;
        } catch {}
      }
      if (moved || old === '') {
        try {
          await store.remove(key);
        } catch {}
      }
    }
    try {
      return text ? JSON.parse(text) : undefined;
    } catch {
      return undefined;
    }
  }

  private async readSyncedAt(): Promise<Date | undefined> {
    const { cacheStore } = this.host;
    const text = await within(
      Promise.resolve().then(() => cacheStore.get(kDrugsSyncedKey)),
      kCacheReadMs,
      null,
    );
    const at = text === null ? Number.NaN : Date.parse(text);
    return Number.isNaN(at) ? undefined : new Date(at);
  }

  async syncDrugs(silent: boolean): Promise<boolean> {
    const h = this.host;
    h.drugsSyncing = true;
    h.drugsSyncError = undefined;
    h._notify();
    const r = await h.api.drugs();
    h.drugsSyncing = false;
    if (r.ok) {
      const raw = r.data?.drugs;
      const list = readServerDrugList(raw);
      if (list !== undefined) {
        h.serverDrugs = list;
        const at = new Date();
        h.drugsSyncedAt = at;
        if (await this.writeDrugs(raw)) await this.saveSyncedAt(at);
        h._notify();
        return true;
      }
    }
    // an answer that arrived but could not be read is not a network fault
    if (!silent) h.drugsSyncError = r.ok ? kUnreadableReplyText : r.error;
    h._notify();
    return false;
  }

  /** Keeps the list exactly as the site sent it; no list or an empty one removes the cache. */
  async saveDrugs(value: unknown): Promise<void> {
    await this.writeDrugs(value);
  }

  /** False when the store refused the change. */
  private async writeDrugs(value: unknown): Promise<boolean> {
    try {
      if (value === undefined || value === null || (Array.isArray(value) && value.length === 0)) {
        await this.host.cacheStore.remove(kDrugsCacheKey);
      } else {
        await this.host.cacheStore.set(kDrugsCacheKey, JSON.stringify(value));
      }
      return true;
    } catch {
      // the list in memory stays
      return false;
    }
  }

  private async saveSyncedAt(at: Date): Promise<void> {
    try {
      await this.host.cacheStore.set(kDrugsSyncedKey, at.toISOString());
    } catch {
      // the time in memory stays
    }
  }

  async syncQuestions(): Promise<boolean> {
    const h = this.host;
    h.questionsSyncing = true;
    h._notify();
    const r = await h.api.questions();
    h.questionsSyncing = false;
    const list = r.ok ? readServerQuestionList(r.data?.questions) : undefined;
    if (list === undefined) {
      h._notify();
      return false;
    }
    h.serverQuestions = list;
    await this.saveQuestions();
    h._notify();
    return true;
  }

  async saveQuestions(): Promise<void> {
    const { cacheStore, serverQuestions } = this.host;
    try {
      if (serverQuestions === undefined) await cacheStore.remove(kQuestionsCacheKey);
      else
        await cacheStore.set(kQuestionsCacheKey, JSON.stringify(serverQuestions.map(ServerQuestion.toJson)));
    } catch {
      // the list in memory stays
    }
  }
}
