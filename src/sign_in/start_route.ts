/** The one entry of the start route store and the one route it may name. */
export const PAGE_KEY = 'page';
export const RECORDS_ROUTE = '/sorvel';

// A sign-in in this run, or the store's entry from an earlier one, lets the records through; a
// sign-in counts even if storing it fails.
let recordsAllowed = false;

export function allowRecords(): void {
  recordsAllowed = true;
}

export function recordsAllowedThisRun(): boolean {
  return recordsAllowed;
}
