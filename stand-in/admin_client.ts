// Typed client of the stand-in's control API (/__admin/).

import type { NumberFormat } from './grid.ts';
import type { ServiceAccountDocument } from './service_accounts.ts';
import type { SheetSpec, SpreadsheetSpec, TypedCell } from './spreadsheet_spec.ts';
import type { Fault, LoggedRequest } from './traffic.ts';

export type {
  Fault,
  LoggedRequest,
  NumberFormat,
  ServiceAccountDocument,
  SheetSpec,
  SpreadsheetSpec,
  TypedCell,
};

export interface SheetContents {
  rowCount: number;
  columnCount: number;
  values: unknown[][];
  formulas?: (string | null)[][];
  numberFormats?: (NumberFormat | null)[][];
}

export class StandInAdmin {
  private readonly base: string;

  constructor(baseUrl: string) {
    this.base = baseUrl.replace(/\/+$/, '');
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}/__admin/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) {
      let message = text;
      try {
        message = (JSON.parse(text) as { error?: string }).error ?? text;
      } catch {}
      throw new Error(`stand-in control call ${method} /__admin/${path} failed (${res.status}): ${message}`);
    }
    return JSON.parse(text) as T;
  }

  createServiceAccount(): Promise<ServiceAccountDocument> {
    return this.call('POST', 'service-accounts', {});
  }

  async createSpreadsheet(spec: SpreadsheetSpec): Promise<string> {
    return (await this.call<{ spreadsheetId: string }>('POST', 'spreadsheets', spec)).spreadsheetId;
  }

  /** Replaces title, worksheets and sharing of an existing spreadsheet; the id stays. */
  async replaceSpreadsheet(id: string, spec: SpreadsheetSpec): Promise<void> {
    await this.call('PUT', `spreadsheets/${encodeURIComponent(id)}`, spec);
  }

  getSheet(id: string, title: string): Promise<SheetContents> {
    return this.call('GET', `spreadsheets/${encodeURIComponent(id)}/sheets/${encodeURIComponent(title)}`);
  }

  /** Replaces a worksheet's cells, as another user editing the spreadsheet would. */
  async putSheet(
    id: string,
    title: string,
    values: unknown[][],
    numberFormats?: (NumberFormat | null)[][],
  ): Promise<void> {
    await this.call('PUT', `spreadsheets/${encodeURIComponent(id)}/sheets/${encodeURIComponent(title)}`, {
      values,
      ...(numberFormats ? { numberFormats } : {}),
    });
  }

  async setTokenLifetime(seconds: number): Promise<void> {
    await this.call('PUT', 'token-lifetime', { seconds });
  }

  /** Moves the stand-in's clock (token lifetimes, the assertion window, Date headers) by offsetMs from real time. */
  async setClock(offsetMs: number): Promise<void> {
    await this.call('PUT', 'clock', { offsetMs });
  }

  /**
   * Chooses the stand-in's answer where Google's is unknown: `ownTitleRefused` has it refuse a
   * worksheet's title set to the title it already has, as a name already taken (accepted unless set).
   */
  async setUnconfirmed(choices: { ownTitleRefused: boolean }): Promise<void> {
    await this.call('PUT', 'unconfirmed', choices);
  }

  async addFault(fault: Fault): Promise<void> {
    await this.call('POST', 'faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  /** Lets the requests a `hold` fault keeps go on to their work and answer; yields how many. */
  async releaseHeld(): Promise<number> {
    return (await this.call<{ released: number }>('POST', 'held/release')).released;
  }

  /** Requests to /token and /v4/ as received, oldest first (preflights are not logged). */
  requests(): Promise<LoggedRequest[]> {
    return this.call('GET', 'requests');
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }
}
