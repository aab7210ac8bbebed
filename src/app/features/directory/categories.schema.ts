import * as v from 'valibot';
import { DOWNLOAD_FAILED, ServiceLog, describeError } from '../../core/log';
import { IdSchema, TextSchema, readRecord, wrongKind } from '../../core/schema';
import { Category } from './directory.types';

/** A name to show: a text with something in it. */
const NameSchema = v.pipe(
  v.string(),
  v.check((name) => name !== ''),
);

const DownloadedCategory = v.object({ id: IdSchema, i18n: NameSchema, icon: TextSchema });
const StoredCategory = v.object({ id: IdSchema, name: NameSchema, icon: TextSchema });

function readCategories(
  elements: readonly unknown[],
  form: 'download' | 'stored',
  log: ServiceLog,
): Category[] {
  const categories: Category[] = [];
  for (const element of elements) {
    const read =
      form === 'download' ? readRecord(DownloadedCategory, element) : readRecord(StoredCategory, element);
    if (read.field !== undefined) {
      // Without an id or a name to show it is no category at all; a bad icon is named.
      const problem = read.field === 'icon' ? wrongKind('icon') : 'not a category';
      log.error(`Error parsing category:  ${problem}, object => ${JSON.stringify(element)}`);
      continue;
    }
    const { id, icon } = read.value;
    categories.push({ id, name: 'i18n' in read.value ? read.value.i18n : read.value.name, icon });
  }
  return categories;
}

/**
 * `decodeCategories(body, log)`: the downloaded categories, whose names are translation keys in `i18n`.
 * Drops and logs an element that is not an object, has no id of its own kind (text or number), or has no
 * non-empty text name ("not a category"), and one whose icon is an object or a list (naming the field).
 * Fails the whole download, logged, when the body is not a list or a non-empty list leaves no category;
 * an empty list is a country without categories.
 */
export function decodeCategories(body: unknown, log: ServiceLog): Category[] {
  if (!Array.isArray(body)) {
    log.error(`Error parsing:${describeError(new Error('the categories are not a list'))}`);
    throw new Error(DOWNLOAD_FAILED);
  }
  const categories = readCategories(body, 'download', log);
  if (categories.length === 0 && body.length > 0) {
    log.error(`Error parsing:${describeError(new Error('the categories list has no category'))}`);
    throw new Error(DOWNLOAD_FAILED);
  }
  return categories;
}

/**
 * `decodeStoredCategories(stored, log)`: the stored copy, whose records hold their `name`; the same drops
 * and lines as a download. Anything but a list reads as no categories.
 */
export function decodeStoredCategories(stored: unknown, log: ServiceLog): Category[] {
  return Array.isArray(stored) ? readCategories(stored, 'stored', log) : [];
}
