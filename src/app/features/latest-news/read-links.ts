import * as v from 'valibot';
import { ServiceLog } from '../../core/log';
import { isPlainObject } from '../../core/merge';

/** Where the links the reader opened are kept: `{ "<country>": ["<article key>", …] }`, oldest first. */
export const READ_LINKS_KEY = 'read_links';
/** The most opened links kept per country: the newest ones. */
export const STORED_READ_LINKS = 2000;

const LinksSchema = v.array(v.unknown());
const LinkSchema = v.string();

/**
 * `decodeReadLinks(stored, log)`: the opened links of each country, oldest first, at most the newest
 * `STORED_READ_LINKS`. A country whose value is not a list, and a link that is not text, is dropped with
 * one line; anything but an object reads as nothing read.
 */
export function decodeReadLinks(stored: unknown, log: ServiceLog): Map<string, ReadonlySet<string>> {
  const read = new Map<string, ReadonlySet<string>>();
  if (!isPlainObject(stored)) return read;
  for (const [country, links] of Object.entries(stored)) {
    if (!v.is(LinksSchema, links)) {
      log.error(` Dropped the stored read links of ${JSON.stringify(country)}: not a list`);
      continue;
    }
    const kept = links.filter((link): link is string => v.is(LinkSchema, link));
    if (kept.length < links.length) {
      log.error(
        ` Dropped ${links.length - kept.length} stored read links of ${JSON.stringify(country)}: not text`,
      );
    }
    read.set(country, new Set(kept.slice(-STORED_READ_LINKS)));
  }
  return read;
}
