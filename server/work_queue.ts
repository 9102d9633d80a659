// A small queue in front of slow work (password hashing): a few jobs run at
// once and a few more wait. One owner (a client address) runs at most half of
// the places and holds only a few in all, so that another address always finds
// a place free however hard one address pushes.

export interface QueueLimits {
  /** Jobs that run at once. */
  running: number;
  /** Jobs that may wait for a place. */
  waiting: number;
  /** Jobs of one owner that run at once. */
  runningPerOwner: number;
  /** Jobs of one owner, running or waiting. */
  perOwner: number;
}

/** Room for hashing beside one thread of the pool kept free for file reads. */
export function hashQueueLimits(poolThreads: number): QueueLimits {
  const running = Math.max(1, poolThreads - 1);
  return {
    running,
    waiting: running * 4,
    runningPerOwner: Math.max(1, Math.floor(running / 2)),
    perOwner: Math.max(4, running),
  };
}

interface Owner {
  running: number;
  held: number;
}

export class WorkQueue {
  private active = 0;
  private readonly waiting: Array<{ owner: Owner; start: () => void }> = [];
  private readonly owners = new Map<string, Owner>();

  constructor(private readonly limits: QueueLimits) {}

  private canStart(owner: Owner): boolean {
    return this.active < this.limits.running && owner.running < this.limits.runningPerOwner;
  }

  /** Runs `job` when there is a place for it, or gives undefined at once when there is none. */
  tryRun<T>(ownerKey: string, job: () => Promise<T>): Promise<T> | undefined {
    let owner = this.owners.get(ownerKey);
    if (owner && owner.held >= this.limits.perOwner) return undefined;
    const now = owner ? this.canStart(owner) : this.active < this.limits.running;
    if (!now && this.waiting.length >= this.limits.waiting) return undefined;
    if (!owner) {
      owner = { running: 0, held: 0 };
      this.owners.set(ownerKey, owner);
    }
    const mine = owner;
    mine.held++;
    return new Promise<void>((start) => {
      if (now) this.begin(mine, start);
      else this.waiting.push({ owner: mine, start });
    })
      .then(job)
      .finally(() => {
        this.active--;
        mine.running--;
        mine.held--;
        if (mine.held === 0) this.owners.delete(ownerKey);
        this.pump();
      });
  }

  private begin(owner: Owner, start: () => void): void {
    this.active++;
    owner.running++;
    start();
  }

  /** Starts the oldest waiting jobs whose owners are below their share. */
  private pump(): void {
    for (let i = 0; i < this.waiting.length && this.active < this.limits.running; ) {
      const w = this.waiting[i];
      if (this.canStart(w.owner)) {
        this.waiting.splice(i, 1);
        this.begin(w.owner, w.start);
      } else {
        i++;
      }
    }
  }
}
