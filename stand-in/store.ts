// All state of the stand-in behind one object; every change goes through `changed()`, which
// persists it when a data folder is in use.

import type { Spreadsheet } from './grid.ts';

export interface AccountRecord {
  clientEmail: string;
  clientId: string;
  privateKeyId: string;
  /** SPKI PEM: the private key is handed out once and never kept. */
  publicKeyPem: string;
}

export interface TokenRecord {
  token: string;
  clientEmail: string;
  scopes: string[];
  expiresAt: number; // ms since epoch
}

export interface StoredState {
  accounts: AccountRecord[];
  spreadsheets: Spreadsheet[];
  tokens: TokenRecord[];
}

export const DEFAULT_TOKEN_LIFETIME = 3599;

export class Store {
  readonly accounts = new Map<string, AccountRecord>();
  readonly spreadsheets = new Map<string, Spreadsheet>();
  readonly tokens = new Map<string, TokenRecord>();
  tokenLifetimeSeconds = DEFAULT_TOKEN_LIFETIME;
  /**
   * Google's answer where no source shows it, chosen by the control API: whether an
   * updateSheetProperties that sets a worksheet's title to the title it already has is refused as
   * a name already taken (else it is accepted as no change).
   */
  ownTitleRefused = false;
  /** Added to the base clock; the control API moves the stand-in's time with it. */
  clockOffsetMs = 0;
  /** The stand-in's time in ms since the epoch: token lifetimes, the assertion window, Date headers. */
  readonly clock: () => number;

  constructor(
    private readonly persist: (state: StoredState) => void = () => {},
    baseClock: () => number = Date.now,
  ) {
    this.clock = () => baseClock() + this.clockOffsetMs;
  }

  load(state: StoredState): void {
    for (const a of state.accounts) this.accounts.set(a.clientEmail, a);
    for (const s of state.spreadsheets) this.spreadsheets.set(s.id, s);
    for (const t of state.tokens) this.tokens.set(t.token, t);
  }

  snapshot(): StoredState {
    const now = this.clock();
    for (const [k, t] of this.tokens) if (t.expiresAt <= now) this.tokens.delete(k);
    return {
      accounts: [...this.accounts.values()],
      spreadsheets: [...this.spreadsheets.values()],
      tokens: [...this.tokens.values()],
    };
  }

  changed(): void {
    this.persist(this.snapshot());
  }
}
