// A pass of work that never overlaps itself.

/** A pass that never overlaps itself: asked while it runs, it runs once more after it, for every ask meanwhile. */
export class Coalesced {
  private running: Promise<void> | undefined;
  private waiting: Promise<void> | undefined;

  constructor(private readonly pass: () => Promise<void>) {}

  run(): Promise<void> {
    if (!this.running) {
      this.running = this.pass().finally(() => {
        this.running = undefined;
      });
      return this.running;
    }
    this.waiting ??= this.running.then(() => {
      this.waiting = undefined;
      return this.run();
    });
    return this.waiting;
  }
}
