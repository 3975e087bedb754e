// A local stand-in for Google's OAuth 2.0 token endpoint (/token) and the Sheets API v4 (/v4/),
// with a control API under /__admin/. In memory, or kept in `dataDir`.

import type { AddressInfo } from 'node:net';
import { loadState, saveState } from './persistence.ts';
import { createStandInServer } from './server.ts';
import { Store } from './store.ts';
import { Traffic } from './traffic.ts';

export interface StandIn {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:41234. */
  url: string;
  /** url + '/token' */
  tokenUrl: string;
  close(): Promise<void>;
}

export interface StandInOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  /** The server's clock in ms since the epoch (tests move it to expire tokens without waiting). */
  clock?: () => number;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const { port = 0, host = '127.0.0.1', dataDir, clock = Date.now } = options;
  const store = new Store(dataDir ? (state) => saveState(dataDir, state) : undefined, clock);
  if (dataDir) store.load(loadState(dataDir));
  let url = '';
  const server = createStandInServer(store, new Traffic(), () => `${url}/token`);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  url = `http://${shownHost}:${address.port}`;
  return {
    url,
    tokenUrl: `${url}/token`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
