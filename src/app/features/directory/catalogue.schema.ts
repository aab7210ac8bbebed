import * as v from 'valibot';
import { isSet } from '../../core/config.types';
import { Id, isId } from '../../core/id';
import { DOWNLOAD_FAILED, ServiceLog } from '../../core/log';
import { AnySchema, CountSchema, IdSchema, TextSchema, readRecord, wrongKind } from '../../core/schema';
import { Category, Newspaper } from './directory.types';

const DownloadedNewspaper = v.object({
  id: IdSchema,
  name: TextSchema,
  urlm: TextSchema,
  keep: AnySchema,
  popular: CountSchema,
  disabled: AnySchema,
  category: AnySchema,
});

/** The stored copy is read field by field: a field of the wrong kind reads as nothing, the record stays. */
const storedText = v.fallback(TextSchema, '');

const StoredNewspaper = v.object({
  id: IdSchema,
  name: storedText,
  url: storedText,
  isBlank: AnySchema,
  popularity: CountSchema,
  disabled: AnySchema,
  icon: storedText,
  // A function, so that an absent category id reads as none too.
  categoryId: v.fallback(v.optional(IdSchema), () => undefined),
  category: storedText,
});

/** What a catalogue is read with: the country's categories, and the user's favourite mark by id. */
export interface CatalogueContext {
  readonly categories: readonly Category[];
  readonly isFavourite: (id: Id) => boolean;
  readonly log: ServiceLog;
}

/** The categories by id; of two with one id the first counts, as a search from the start would find it. */
function categoriesById(categories: readonly Category[]): Map<unknown, Category> {
  const byId = new Map<unknown, Category>();
  for (const category of categories) if (!byId.has(category.id)) byId.set(category.id, category);
  return byId;
}

/**
 * `decodeCatalogue(body, { categories, isFavourite, log })`: the downloaded catalogue, without disabled
 * newspapers, in the file's order (the caller orders it for the screen). Drops and logs, as
 * `Error parsing newspapers:  <why>, object => <element>`, an element that is not an object, one without
 * an id of its own kind, one with a field of the wrong kind (an object or a list where text is expected),
 * one whose category is not one of the country's (matched by exact id), and one whose id an earlier
 * newspaper took. Fails the whole download, logged, when the body is not a list, when an element is null,
 * or when a non-empty list leaves no newspaper.
 */
export function decodeCatalogue(
  body: unknown,
  { categories, isFavourite, log }: CatalogueContext,
): Newspaper[] {
  if (!Array.isArray(body) || body.includes(null)) {
    log.error(
      `Error parsing:  ${Array.isArray(body) ? 'a newspaper is null' : 'the catalogue is not a list'}`,
    );
    throw new Error(DOWNLOAD_FAILED);
  }
  const byId = categoriesById(categories);
  const records: Newspaper[] = [];
  const seen = new Set<Id>();
  for (const element of body) {
    const read = readRecord(DownloadedNewspaper, element);
    const category = read.value ? byId.get(read.value.category) : undefined;
    const problem =
      read.field === null
        ? 'not a newspaper'
        : read.field === 'id'
          ? 'no id'
          : read.field !== undefined
            ? wrongKind(read.field)
            : !category
              ? `no category ${JSON.stringify(read.value.category)}`
              : seen.has(read.value.id)
                ? 'the id is taken by an earlier newspaper'
                : null;
    if (problem !== null || !read.value || !category) {
      log.error(`Error parsing newspapers:  ${problem}, object => ${JSON.stringify(element)}`);
      continue;
    }
    const { id, name, urlm, keep, popular, disabled } = read.value;
    seen.add(id);
    records.push({
      id,
      name,
      url: urlm,
      isBlank: !isSet(keep),
      isFavourite: isFavourite(id),
      popularity: popular,
      ...(disabled === undefined ? {} : { disabled }),
      icon: category.icon,
      categoryId: category.id,
      category: category.name,
    });
  }
  // An empty list is a country without newspapers; a list of nothing usable is a broken answer.
  if (records.length === 0 && body.length > 0) {
    log.error('Error parsing:  the catalogue has no newspaper');
    throw new Error(DOWNLOAD_FAILED);
  }
  return records.filter((record) => !isSet(record.disabled));
}

/**
 * `decodeStoredCatalogue(stored, { isFavourite })`: the stored copy, which was filtered and ordered when it
 * was stored; only the favourite marks are new. An element that is not an object or has no id of its own
 * kind is dropped; any other field of the wrong kind reads as nothing ("" for texts, 0 for the popularity,
 * no category id), so the record stays. Nothing is logged. Anything but a list reads as no newspapers.
 */
export function decodeStoredCatalogue(
  stored: unknown,
  { isFavourite }: Pick<CatalogueContext, 'isFavourite'>,
): Newspaper[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((element): Newspaper[] => {
    const read = readRecord(StoredNewspaper, element);
    if (!read.value) return [];
    const { id, name, url, isBlank, popularity, disabled, icon, categoryId, category } = read.value;
    return [
      {
        id,
        name,
        url,
        isBlank: isBlank === true,
        isFavourite: isFavourite(id),
        popularity,
        ...(disabled === undefined ? {} : { disabled }),
        icon,
        categoryId,
        category,
      },
    ];
  });
}

/**
 * `decodeFavouriteIds(stored)`: the stored favourite ids (`news-fav-list`) in the user's order; an element
 * that is not an id of its own kind is dropped, silently. Anything but a list reads as none.
 */
export function decodeFavouriteIds(stored: unknown): Id[] {
  return Array.isArray(stored) ? stored.filter(isId) : [];
}

/** The latest time a record can be from: the far future of a clock gone wrong reads as no time. */
const LATEST_TIME = 8.64e15;

/**
 * `decodeCatalogueTime(stored, count)`: when the stored catalogue was downloaded (`news_data_time`,
 * `{ "time": ms, "count": records }`). The time counts only for a stored catalogue of as many records as it
 * was written with, so a copy that could not be replaced is never given a newer time; anything else reads
 * as no time.
 */
export function decodeCatalogueTime(stored: unknown, count: number): number | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { time, count: written } = stored as { time?: unknown; count?: unknown };
  if (typeof time !== 'number' || !Number.isFinite(time) || time < 0 || time > LATEST_TIME) return null;
  return written === count ? time : null;
}
