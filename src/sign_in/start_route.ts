/** The one entry of the start route store and the one route it may name. */
export const PAGE_KEY = 'page';
export const RECORDS_ROUTE = '/sorvel';
