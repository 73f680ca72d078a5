type Timer = ReturnType<typeof setInterval>;

export interface PacedWorkOptions {
  intervalMs: number;
  /** How early an outside occasion may come and still run the work (a fix a few milliseconds early). */
  toleranceMs: number;
  /** The clock, in milliseconds. */
  now: () => number;
}

/**
 * One periodic piece of work with one pace, whether its timer or an outside occasion (a location
 * update of the background service) runs it. Each run moves the timer on, so that a timer the
 * platform held back does not run the work again right after an occasion did. Occasions keep to
 * the pace on average: a due time is kept on a grid of whole intervals, an occasion up to the
 * tolerance early counts as on time, and a late one does not push the next due time back, but
 * never brings it closer than half an interval.
 */
export class PacedWork {
  timer: Timer | null = null;
  private nextDueAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly options: PacedWorkOptions,
    private readonly work: () => Promise<void>,
  ) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Runs the work now and from then on every interval; a second start starts afresh. */
  start(): void {
    this.nextDueAt = Number.NEGATIVE_INFINITY;
    void this.run();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * An outside occasion to do the work: runs it when it is due, and gives back the run's promise
   * (settled at once when nothing was due or the work is stopped).
   */
  offer(): Promise<void> {
    if (this.timer === null) return Promise.resolve();
    if (this.options.now() < this.nextDueAt - this.options.toleranceMs) return Promise.resolve();
    return this.run();
  }

  private run(): Promise<void> {
    const { intervalMs, now: clock } = this.options;
    const now = clock();
    const onGrid = this.nextDueAt + intervalMs;
    this.nextDueAt = now - this.nextDueAt >= intervalMs ? now + intervalMs : Math.max(onGrid, now + intervalMs / 2);
    this.stop();
    this.timer = setInterval(() => void this.runFromTimer(), intervalMs);
    return this.work();
  }

  /** The timer's tick: one interval after the last run, so always due; the grid starts from it. */
  private runFromTimer(): Promise<void> {
    this.nextDueAt = this.options.now() + this.options.intervalMs;
    return this.work();
  }
}
