// How long each kind of request may take in all, retries and waits included. Past it the request
// is abandoned, so a hung answer never holds up later work for longer than this.

export type RequestKind = 'token' | 'metadata' | 'rows' | 'formats' | 'row' | 'update' | 'batchUpdate';

export const TIME_LIMITS_MS: Readonly<Record<RequestKind, number>> = {
  // One small form post; a phone that cannot finish it in 30 s cannot reach Google at all.
  token: 30_000,
  // A few hundred bytes of JSON, a few round trips on the worst network.
  metadata: 30_000,
  // 100,000 rows are about 8 MB of JSON, some 2 MB compressed: about a minute at 0.25 Mbit/s, and
  // Google itself ends a request after 180 s, so waiting longer gains nothing.
  rows: 180_000,
  // The number formats of the same rows: an entry per cell, as large as the rows read at worst.
  formats: 180_000,
  // One row of the worksheet, as small as the metadata.
  row: 30_000,
  // One row's texts, with the stored values back; the service may recalculate a large sheet first.
  update: 60_000,
  // A grid growth or a row deletion: the service moves every row below, which takes a while on a
  // large sheet.
  batchUpdate: 60_000,
};

/** The most characters the service takes in one cell; a longer input is refused whole. */
export const MAX_CELL_CHARACTERS = 50_000;
