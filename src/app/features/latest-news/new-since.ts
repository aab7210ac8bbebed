import * as v from 'valibot';
import { ServiceLog } from '../../core/log';

/** Where the time of each list's last visit is kept, per country. */
export const VISITS_KEY = 'headline_visits';
/** The most lists whose last visit is kept for one country: the by-date list and the feed pages last opened. */
export const STORED_VISITS = 50;
/** The name of the headlines by date among the lists; each feed page is named by its feed's id. */
export const BY_DATE_LIST = 'by-date';

/** Where a list's divider goes, and how many of its headlines are new. */
export interface NewSince {
  /** The index of the first headline that is not new: the divider is drawn above it. */
  readonly index: number;
  readonly count: number;
}

/**
 * The headlines dated after `since`, the reader's previous visit of the list: `count` of them in all,
 * the divider above the first older headline that follows the leading new ones. Nothing to divide gives
 * `null`: no previous visit, no new headline, or no older one after the new ones at the top (a feed page in
 * its feed's own order may put an older headline first; then there is no divider, only the count). An
 * undated headline is never new.
 */
export function newSince(items: readonly { readonly date: string }[], since: number | null): NewSince | null {
  if (since === null) return null;
  let count = 0;
  let index = -1;
  items.forEach((item, at) => {
    const time = Date.parse(item.date);
    if (time > since) count++;
    else if (index < 0) index = at;
  });
  return count === 0 || index <= 0 ? null : { index, count };
}

const VisitSchema = v.object({ country: v.string(), list: v.string(), time: v.number() });
export type Visit = v.InferOutput<typeof VisitSchema>;

/**
 * `decodeVisits(stored, log)`: the stored visits, newest first as written; a record that is not a visit
 * is dropped with one line, the others kept; anything but a list reads as no visits.
 */
export function decodeVisits(stored: unknown, log: ServiceLog): Visit[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((record) => {
    const read = v.safeParse(VisitSchema, record);
    if (read.success && Number.isFinite(read.output.time)) return [read.output];
    log.error(` Dropped a stored visit that is not one: ${JSON.stringify(record)}`);
    return [];
  });
}
