// The request log and the injected faults of the control API.

export interface LoggedRequest {
  method: string;
  path: string; // undecoded
  query: string; // undecoded, without "?"
  headers: Record<string, string>; // lower-case names
  body: string;
}

export interface Fault {
  method?: string;
  pathPrefix?: string;
  times?: number;
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  drop?: boolean;
  /** Google's 429 quota answer (status 429 unless given; body its envelope unless given). */
  quota?: boolean;
  /** The request does its work first; then its answer is replaced by the fault's, or dropped. */
  after?: boolean;
  /** The request does its work and its answer's headers go out; then the connection drops mid-body. */
  cut?: boolean;
  /**
   * The request waits, before its work, until the control API lets the held requests go; then it
   * goes on as it would, whether or not the client still waits for its answer, as a request the
   * client gave up on does at Google. Clearing the faults drops it undone.
   */
  hold?: boolean;
}

/** Oldest entries go first once this many are kept, so a long-running demo stays small. */
const LOG_LIMIT = 10_000;

export class Traffic {
  private log: LoggedRequest[] = [];
  private faults: { fault: Fault; left: number }[] = [];
  private held: ((go: boolean) => void)[] = [];

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  requests(): LoggedRequest[] {
    return this.log;
  }

  clearRequests(): void {
    this.log = [];
  }

  addFault(fault: Fault): void {
    this.faults.push({ fault, left: fault.times ?? 1 });
  }

  /** Also drops the held requests, undone. */
  clearFaults(): void {
    this.faults = [];
    this.releaseHeld(false);
  }

  /** Resolves once the held request may go on (true), or is dropped (false). */
  hold(): Promise<boolean> {
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** Lets every held request go on, oldest first; yields how many there were. */
  release(): number {
    return this.releaseHeld(true);
  }

  private releaseHeld(go: boolean): number {
    const held = this.held;
    this.held = [];
    for (const resume of held) resume(go);
    return held.length;
  }

  /** The first fault matching the request, counted down; a preflight only matches a fault for OPTIONS. */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex(
      ({ fault }) =>
        (fault.method === undefined ? method !== 'OPTIONS' : fault.method.toUpperCase() === method) &&
        path.startsWith(fault.pathPrefix ?? ''),
    );
    const entry = this.faults[i];
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this.faults.splice(i, 1);
    return entry.fault;
  }
}

export function checkFault(v: unknown): Fault {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('a fault is a JSON object');
  const f = v as Record<string, unknown>;
  const str = (k: string) => f[k] === undefined || typeof f[k] === 'string';
  const num = (k: string, min: number) =>
    f[k] === undefined || (typeof f[k] === 'number' && Number.isInteger(f[k]) && (f[k] as number) >= min);
  if (!str('method') || !str('pathPrefix') || !str('body'))
    throw new Error('method, pathPrefix and body are strings');
  if (!num('times', 1)) throw new Error('times is a whole number from 1 on');
  if (!num('delayMs', 0)) throw new Error('delayMs is a whole number from 0 on');
  if (f.status !== undefined && !(num('status', 100) && (f.status as number) <= 599)) {
    throw new Error('status is an HTTP status from 100 to 599');
  }
  for (const k of ['drop', 'quota', 'after', 'cut', 'hold']) {
    if (f[k] !== undefined && typeof f[k] !== 'boolean') throw new Error(`${k} is a boolean`);
  }
  if (f.quota && f.status !== undefined && f.status !== 429) throw new Error('a quota fault answers 429');
  const headers = f.headers ?? {};
  if (
    typeof headers !== 'object' ||
    Array.isArray(headers) ||
    !Object.values(headers).every((h) => typeof h === 'string')
  ) {
    throw new Error('headers is an object of strings');
  }
  const status = f.quota ? 429 : (f.status as number | undefined);
  return {
    ...(f as Fault),
    ...(status === undefined ? {} : { status }),
    headers: headers as Record<string, string>,
  };
}
