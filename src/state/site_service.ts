// The state's dealings with the site: the account, the drugs and questions it
// serves, the supporters list and the results sent to it. Each part's code
// is fetched when first needed; this service holds them and their moments.

import type { Drug, QuizStep } from '../data/models';
import { kNoNetworkText, type QuizResultBody } from '../services/tolvane_api';
import type { AccountHost, AccountService } from './account';
import { onDemand } from './on_demand';
import { belongsTo, type PushOutcome, type QueueHost, type QueueLocks, ResultQueue } from './result_queue';
import type { TokenSealer } from './sealed_text';
import {
  questionCountForDrug,
  quizStepsForDrug,
  type ServerQuestion,
  serverQuestionToStep,
} from './server_records';
import type { SiteCacheHost, SiteCaches } from './site_caches';
import type { SupportersHost } from './supporters';
import { askBackgroundSync } from './wake';

type CatalogModule = typeof import('../data/catalog');

/** The state as the site's parts see it. */
export type SiteHost = AccountHost &
  SiteCacheHost &
  SupportersHost &
  QueueHost & {
    readonly catalog: CatalogModule | undefined;
    serverDrugs: Drug[] | undefined;
    serverQuestions: ServerQuestion[] | undefined;
    drugsSyncing: boolean;
    drugsSyncError: string | undefined;
    syncProgress(): Promise<void>;
  };

export class SiteService {
  /** The account: its code is fetched with the store's read at the start. */
  readonly account = onDemand(() =>
    import('./account').then(
      (m) =>
        new m.AccountService(this.s, this.sealer, () => {
          void this.s.syncProgress();
          void this.flushPendingResults();
          void this.syncDrugs({ silent: true });
          void this.syncQuestions();
        }),
    ),
  );
  private readonly sealer: TokenSealer;
  /** The site caches and the supporters list: their code is fetched after the first screen's. */
  readonly caches = onDemand(() => import('./site_caches').then((m) => new m.SiteCaches(this.s)));
  readonly queue: ResultQueue;
  private readonly supportersLoader = onDemand(() =>
    import('./supporters').then((m) => new m.SupportersLoader(this.s)),
  );
  constructor(
    private readonly s: SiteHost,
    locks: QueueLocks,
    sealer: TokenSealer | undefined,
    private readonly tell: (text: string) => void,
  ) {
    this.sealer = sealer ?? sealerOnDemand();
    this.queue = new ResultQueue(s, locks);
  }

  // ---- account -----------------------------------------------------------

  /** Signs in; resolves to the error text to show, or undefined on success. */
  login(username: string, password: string): Promise<string | undefined> {
    return this.withAccount((a) => a.login(username, password), kNoNetworkText);
  }

  register(username: string, password: string, email: string, fullName: string): Promise<string | undefined> {
    return this.withAccount((a) => a.register(username, password, email, fullName), kNoNetworkText);
  }

  logout(): Promise<void> {
    return this.withAccount((a) => a.logout());
  }

  refreshAccount(): Promise<void> {
    return this.withAccount((a) => a.refresh());
  }

  setReferralToProfessor(enable: boolean): Promise<string | undefined> {
    return this.withAccount((a) => a.setReferral(enable), kNoNetworkText);
  }

  async _applyAccountUser(user: unknown): Promise<void> {
    await this.withAccount((a) => a.applyUser(user));
  }

  /**
   * `op` on the account once its code is here; where it cannot be fetched,
   * `failed` (a sign-in's text: the site could not be reached), or nothing.
   */
  async withAccount<T>(op: (a: AccountService) => T | Promise<T>, failed?: T): Promise<T | undefined> {
    // once here (from the start's load on), at once: what it marks busy shows at the tap
    const held = this.account.now();
    if (held) return op(held);
    let a: AccountService;
    try {
      a = await this.account.get();
    } catch {
      return failed;
    }
    return op(a);
  }

  // ---- drugs and questions from the site ---------------------------------

  get usingServerDrugs(): boolean {
    return this.s.serverDrugs !== undefined && this.s.serverDrugs.length > 0;
  }

  /** The drug list every screen shows: the site's when held and not empty, else the built-in one. */
  get activeDrugs(): readonly Drug[] {
    if (!this.usingServerDrugs) return this.s.catalog?.kDrugs ?? [];
    const site = this.s.serverDrugs as Drug[];
    // the site's drugs came through the caches' code, which adds the built-in monographs' sources
    return this.caches.now()?.sourced(site, this.s.catalog?.kDrugs ?? []) ?? site;
  }

  get serverQuestionSteps(): QuizStep[] {
    return (this.s.serverQuestions ?? []).map(serverQuestionToStep);
  }

  /** Resolves to true when a drug list was received and taken over. */
  async syncDrugs({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    const held = this.caches.now();
    if (held) return held.syncDrugs(silent);
    this.s.drugsSyncing = true;
    this.s.drugsSyncError = undefined;
    this.s._notify();
    let caches: SiteCaches;
    try {
      caches = await this.caches.get();
    } catch {
      // the code of the sync could not be fetched: a network fault like any other
      this.s.drugsSyncing = false;
      if (!silent) this.s.drugsSyncError = kNoNetworkText;
      this.s._notify();
      return false;
    }
    return caches.syncDrugs(silent);
  }

  async _saveDrugsCache(value: unknown): Promise<void> {
    return (await this.caches.get()).saveDrugs(value);
  }

  async syncQuestions(): Promise<boolean> {
    try {
      return await (this.caches.now() ?? (await this.caches.get())).syncQuestions();
    } catch {
      return false;
    }
  }

  async _saveQuestionsCache(): Promise<void> {
    return (await this.caches.get()).saveQuestions();
  }

  questionCountForDrug(drugId: string): number {
    return questionCountForDrug(this.s.serverQuestions, drugId);
  }

  quizStepsForDrug(drugId: string): QuizStep[] {
    return quizStepsForDrug(this.s.serverQuestions, drugId);
  }

  // ---- supporters --------------------------------------------------------

  /** Loads the supporters list into `supporters`, `supportersLoading` and `supportersError`. */
  async loadSupporters(): Promise<void> {
    const held = this.supportersLoader.now();
    if (held) return held.load();
    this.s.supportersLoading = true;
    this.s.supportersError = undefined;
    this.s._notify();
    try {
      await (await this.supportersLoader.get()).load();
    } catch {
      // the code of the list could not be fetched: a network fault like any other
      this.s.supportersLoading = false;
      this.s.supportersError = kNoNetworkText;
      this.s._notify();
    }
  }

  // ---- quiz results ------------------------------------------------------

  async pushQuizResult(result: QuizResultBody): Promise<PushOutcome> {
    const outcome = await this.queue.push(result);
    if (outcome === 'queued') void askBackgroundSync();
    return outcome;
  }

  /** The results of the account signed in that still wait to be sent. */
  get waitingResultCount(): number {
    if (this.s.token === undefined) return 0;
    return this.s.pendingResults.filter((e) => belongsTo(e, this.s.username)).length;
  }

  flushPendingResults(): Promise<void> {
    return this.queue.flush();
  }

  /** The site answered 401 to a result: signed out here, the results kept for the next sign-in, and one notice. */
  async sessionEnded(token: string): Promise<void> {
    const notice = await this.withAccount((a) => a.endSession(token));
    if (notice !== undefined) this.tell(notice);
  }
}

/** What the state's face offers of it: all but what the state itself works with. */
export type SiteFacade = Omit<SiteService, 'withAccount' | 'account' | 'caches' | 'queue'>;

/**
 * The platform's sealer (token_seal.ts), its code fetched at the first seal or
 * open. Code that cannot be fetched is a seal that cannot be made or a stored
 * text that cannot be opened now, which the account code already meets.
 */
function sealerOnDemand(): TokenSealer {
  const sealer = onDemand(() => import('./token_seal').then((m) => m.defaultSealer()));
  return {
    seal: async (token) => (await sealer.get()).seal(token),
    unseal: async (stored) => (await sealer.get()).unseal(stored),
  };
}
