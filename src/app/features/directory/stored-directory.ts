import { COUNTRY_STORED_KEYS } from '../../core/country.store';
import { parseStored } from '../../core/download';
import { Id } from '../../core/id';
import { ServiceLog } from '../../core/log';
import { StoragePort } from '../../platform/ports';
import { decodeFavouriteIds, decodeStoredCatalogue } from './catalogue.schema';
import { decodeStoredCategories } from './categories.schema';
import { Category, Newspaper } from './directory.types';

/** What an earlier run left on the phone for one country: enough to draw home before the network answers. */
export interface StoredDirectory {
  readonly code: string;
  readonly newspapers: readonly Newspaper[];
  readonly categories: readonly Category[];
  /** The stored favourite ids, in the user's order. */
  readonly favourites: readonly Id[];
}

/** The stored copies are only looked at here; whatever is wrong with them is for the real load to report. */
const QUIET: ServiceLog = { info: () => undefined, error: () => undefined };

const read = (storage: StoragePort, key: string) =>
  storage.get(key).then(
    (text) => parseStored(text, undefined),
    () => undefined,
  );

/**
 * The stored catalogue and categories of the country `code`, with the stars of the stored favourites;
 * `null` unless both are there with something in them. Nothing is written or logged.
 */
export async function readStoredDirectory(
  storage: StoragePort,
  code: string,
): Promise<StoredDirectory | null> {
  const [catalogue, categoryList, favourites] = await Promise.all([
    read(storage, COUNTRY_STORED_KEYS.catalogue),
    read(storage, COUNTRY_STORED_KEYS.categories),
    read(storage, COUNTRY_STORED_KEYS.favourites),
  ]);
  const ids: readonly Id[] = decodeFavouriteIds(favourites);
  const newspapers = decodeStoredCatalogue(catalogue, { isFavourite: (id) => ids.includes(id) });
  const categories = decodeStoredCategories(categoryList, QUIET);
  return newspapers.length > 0 && categories.length > 0
    ? { code, newspapers, categories, favourites: ids }
    : null;
}
