// When a returning user's boot runs the framework's code. Running it holds the thread for a
// while (a tenth of a second on a fast phone, far more on a slow one), and each step of the early
// load (the token, the spreadsheet, the rows, then the first cards) needs the thread between its
// answers. So the code waits while the load moves on quickly, and runs as soon as the load stalls:
// on a slow network, or in a pause before a retry, the boot still fills the wait, and on a fast
// network the cards are not held up behind it.

/** How long the load may go without a request sent or answered before the framework's code runs. */
export const PATIENCE_MS = 100;

export interface GateTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

/** Why the gate opened: the load is over, or it has stalled. */
export type GateOpening = 'over' | 'stalled';

/** Opens once the load is over, or once it has gone `patience` ms without a step. */
export class BootGate {
  readonly opened: Promise<GateOpening>;
  private open: (why: GateOpening) => void = () => {};
  private isOpen = false;
  private timer: unknown;

  constructor(
    private readonly timers: GateTimers = globalThis,
    private readonly patience = PATIENCE_MS,
  ) {
    this.opened = new Promise((resolve) => {
      this.open = resolve;
    });
    this.restart();
  }

  /** A request went out. */
  sent(): void {
    this.restart();
  }

  /** A request's answer came (or its failure). */
  answered(): void {
    this.restart();
  }

  /** The load is over, whichever way. */
  finish(): void {
    this.release('over');
  }

  private release(why: GateOpening): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.timers.clearTimeout(this.timer);
    this.open(why);
  }

  private restart(): void {
    if (this.isOpen) return;
    this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => this.release('stalled'), this.patience);
  }
}
