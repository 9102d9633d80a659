// A small queue in front of slow work (password hashing): a few jobs run at
// once, a few more wait, and one owner (a client address) holds only a share,
// so that one address cannot keep everyone else waiting.

export interface QueueLimits {
  /** Jobs that run at once. */
  running: number;
  /** Jobs that may wait for a free place. */
  waiting: number;
  /** Jobs, running or waiting, of one owner. */
  perOwner: number;
}

/** Room for hashing beside one thread of the pool kept free for file reads. */
export function hashQueueLimits(poolThreads: number): QueueLimits {
  const running = Math.max(1, poolThreads - 1);
  return { running, waiting: running * 4, perOwner: Math.max(2, Math.floor(running / 2)) };
}

export class WorkQueue {
  private active = 0;
  private readonly queue: Array<() => void> = [];
  private readonly perOwner = new Map<string, number>();

  constructor(private readonly limits: QueueLimits) {}

  /** Runs `job` when there is room for it, or gives undefined at once when there is none. */
  tryRun<T>(owner: string, job: () => Promise<T>): Promise<T> | undefined {
    const held = this.perOwner.get(owner) ?? 0;
    const full = this.active >= this.limits.running && this.queue.length >= this.limits.waiting;
    if (held >= this.limits.perOwner || full) return undefined;
    this.perOwner.set(owner, held + 1);
    return new Promise<void>((start) => {
      if (this.active < this.limits.running) {
        this.active++;
        start();
      } else {
        this.queue.push(() => start());
      }
    })
      .then(job)
      .finally(() => {
        const n = (this.perOwner.get(owner) ?? 1) - 1;
        if (n === 0) this.perOwner.delete(owner);
        else this.perOwner.set(owner, n);
        const next = this.queue.shift();
        if (next) next();
        else this.active--;
      });
  }
}
