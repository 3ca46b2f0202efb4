import type { Fields } from './fields.js';

/** Pages of the lists paged by a "top_id" cursor: the app asks for 20 at a time. */
export const pageLimits = { fallback: 20, max: 50 } as const;

/** The "limit" of a page request, within 1..max, the fallback when not given. */
export function pageLimit(query: Fields): number {
  return query.optionalInt('limit', { min: 1, max: pageLimits.max }) ?? pageLimits.fallback;
}

/** The "top_id" cursor: the page holds the records older than this id. */
export function pageCursor(query: Fields): number | undefined {
  return query.optionalInt('top_id', { min: 1 });
}
