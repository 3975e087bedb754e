// When a returning user's boot runs the framework's code. Running it holds the thread for a
// while (a tenth of a second on a fast phone, far more on a slow one), and each step of the early
// load (the token, the spreadsheet, the rows, then the first cards) needs the thread between its
// answers. So the code waits while the answers come quickly, and runs as soon as one keeps the
// load waiting: on a slow network the boot still fills the wait, and on a fast one the cards
// are not held up behind it.

/** How long an unanswered request may keep the framework's code waiting. */
export const PATIENCE_MS = 100;

export interface GateTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

/** Opens once the load is over, or once a request has gone unanswered for `patience` ms. */
export class BootGate {
  readonly opened: Promise<void>;
  private open: () => void = () => {};
  private isOpen = false;
  private waiting = 0;
  private timer: unknown;

  constructor(
    private readonly timers: GateTimers = globalThis,
    private readonly patience = PATIENCE_MS,
  ) {
    this.opened = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  /** A request went out. */
  sent(): void {
    this.waiting++;
    if (this.waiting === 1 && !this.isOpen)
      this.timer = this.timers.setTimeout(() => this.finish(), this.patience);
  }

  /** A request's answer came (or its failure). */
  answered(): void {
    this.waiting = Math.max(0, this.waiting - 1);
    if (this.waiting === 0 && this.timer !== undefined) {
      this.timers.clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  /** The load is over, whichever way. */
  finish(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.open();
  }
}
