// Copies of the learner record kept beside it: the last good copy, written
// after every save (in IndexedDB, beside the site caches), and a record that
// could not be read, kept aside before anything is written over it.

import type { KeyValueStore } from './store';

/** Where the last good copy of the learner record is kept (beside the site caches, in IndexedDB). */
export const kGoodCopyKey = 'tolvane-v1-good';
/** Where a learner record that could not be read is kept before anything is written over it. */
export const kUnreadableKey = 'tolvane-v1-unreadable';

export class RecordCopies {
  /** Where the last good copy is kept; none, none kept. */
  backupStore: KeyValueStore | undefined = undefined;
  private goodPending: string | undefined;
  private goodWriting = false;
  private keptUnreadable: string | undefined;

  readGood(): Promise<string | null> {
    return Promise.resolve().then(() => this.backupStore?.get(kGoodCopyKey) ?? null);
  }

  /** Keeps `text`, which could not be read, in `store` and beside it; once for the same text. */
  async keepUnreadable(text: string, store: KeyValueStore): Promise<void> {
    if (this.keptUnreadable === text) return;
    this.keptUnreadable = text;
    const keep = async (s: KeyValueStore | undefined) => {
      try {
        await s?.set(kUnreadableKey, text);
      } catch {}
    };
    await Promise.all([keep(store), keep(this.backupStore)]);
  }

  /** The last good copy follows every save; a burst of saves writes the latest once the write before it ends. */
  async keepGood(json: string): Promise<void> {
    this.goodPending = json;
    if (this.goodWriting || !this.backupStore) return;
    this.goodWriting = true;
    try {
      for (let t: string | undefined = this.goodPending; t !== undefined; t = this.goodPending) {
        this.goodPending = undefined;
        try {
          await this.backupStore.set(kGoodCopyKey, t);
        } catch {
          // the copy before it stays
        }
      }
    } finally {
      this.goodWriting = false;
    }
  }
}
