// A write the app gave up on (its time limit passed, its caller stopped it) may still land later:
// an abort ends only the app's side of the request, and the phone's native HTTP layer ignores it
// altogether. The fence keeps every write request the app has sent until it is answered, or until
// the service itself must have ended it, so the next change can wait for it and then look at the
// sheet as that write left it.

/** Google ends any request after 180 s; a request still unanswered then did nothing more. */
export const SERVICE_REQUEST_LIMIT_MS = 180_000;

export class WriteFence {
  readonly #out = new Set<Promise<unknown>>();
  readonly #after: (ms: number) => Promise<void>;

  /** `after` resolves once `ms` have passed; setTimeout unless given. */
  constructor(after: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))) {
    this.#after = after;
  }

  /**
   * Keeps a write from the moment it is sent, `request` being the transport's promise and `signal`
   * the one it was sent with. An answer, whatever its status, lets it go: the service has done
   * with it. So does a failure of the transport itself (a dropped connection), as before. A
   * request whose signal aborted before it settled was given up by the app, and is kept until
   * the service's own limit, however the transport ends it afterwards. One aborted before it was
   * sent was never sent.
   */
  track(request: Promise<unknown>, signal?: AbortSignal): void {
    if (signal?.aborted) return;
    const ended = new Promise<void>((resolve) => {
      request.then(
        () => resolve(),
        () => {
          if (!signal?.aborted) resolve();
        },
      );
    });
    this.#hold(ended, SERVICE_REQUEST_LIMIT_MS);
  }

  /**
   * Keeps the fence shut for `ms` more: a write sent before a restart whose outcome was never
   * learnt, for what is left of its service limit.
   */
  holdFor(ms: number): void {
    if (ms > 0) this.#hold(new Promise(() => {}), ms);
  }

  /** How many writes may still be under way. */
  get pending(): number {
    return this.#out.size;
  }

  /** Resolves once no write sent so far can still land. */
  async settled(): Promise<void> {
    while (this.#out.size > 0) await Promise.all([...this.#out]);
  }

  #hold(ended: Promise<void>, ms: number): void {
    const held = Promise.race([ended, this.#after(ms)]);
    this.#out.add(held);
    void held.then(() => this.#out.delete(held));
  }
}
