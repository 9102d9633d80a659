// A small queue in front of slow work (password hashing): a few jobs run at
// once and a few more wait. One owner (a client address) runs at most half of
// the places and holds only a few in all, so that another address always finds
// a place free however hard one address pushes. Jobs sent ahead (a device the
// account trusts) wait in a line of their own and start before the others.

export interface QueueLimits {
  /** Jobs that run at once. */
  running: number;
  /** Jobs that may wait for a place, in each of the two lines. */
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

interface Waiting {
  owner: Owner;
  start: () => void;
}

export class WorkQueue {
  private active = 0;
  private readonly ahead: Waiting[] = [];
  private readonly waiting: Waiting[] = [];
  private readonly owners = new Map<string, Owner>();

  constructor(private readonly limits: QueueLimits) {}

  private canStart(owner: Owner): boolean {
    return this.active < this.limits.running && owner.running < this.limits.runningPerOwner;
  }

  /**
   * Runs `job` when there is a place for it, or gives undefined at once when
   * there is none. A job sent `ahead` starts before every job waiting in the other line.
   */
  tryRun<T>(ownerKey: string, job: () => Promise<T>, ahead = false): Promise<T> | undefined {
    let owner = this.owners.get(ownerKey);
    if (owner && owner.held >= this.limits.perOwner) return undefined;
    const line = ahead ? this.ahead : this.waiting;
    const now = owner ? this.canStart(owner) : this.active < this.limits.running;
    if (!now && line.length >= this.limits.waiting) return undefined;
    if (!owner) {
      owner = { running: 0, held: 0 };
      this.owners.set(ownerKey, owner);
    }
    const mine = owner;
    mine.held++;
    return new Promise<void>((start) => {
      if (now) this.begin(mine, start);
      else line.push({ owner: mine, start });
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

  /** Starts the oldest waiting jobs whose owners are below their share, the line ahead first. */
  private pump(): void {
    for (const line of [this.ahead, this.waiting]) {
      for (let i = 0; i < line.length && this.active < this.limits.running; ) {
        const w = line[i];
        if (this.canStart(w.owner)) {
          line.splice(i, 1);
          this.begin(w.owner, w.start);
        } else {
          i++;
        }
      }
    }
  }
}
