// What the app asked the stand-in to write, as the tests read it back from its request log.
import type { App } from './fixtures.ts';

/** The rows of values the app sent, oldest first: overwrites of a row, and appends of a new one. */
export async function writtenRows(app: App): Promise<unknown[][]> {
  return (await app.admin.requests())
    .filter((r) => r.method === 'PUT' || (r.method === 'POST' && r.path.includes(':append')))
    .map((r) => (JSON.parse(r.body) as { values: unknown[][] }).values[0] as unknown[]);
}

/** Each request the app sent, oldest first, by what it is: token, metadata, formats, read, write, append, batch. */
export async function requestKinds(app: App): Promise<string[]> {
  const base = `/v4/spreadsheets/${app.spreadsheetId}`;
  return (await app.admin.requests()).map((r) => {
    if (r.path === '/token') return 'token';
    if (r.path.endsWith(':append')) return 'append';
    if (r.path.endsWith(':batchUpdate')) return 'batch';
    if (r.path.startsWith(`${base}/values/`)) return r.method === 'GET' ? 'read' : 'write';
    return r.path === base && r.query === '' ? 'metadata' : 'formats';
  });
}
