// The first screen's decoders by hand, without a schema library: each field checked with typeof.
import * as rules from './rules.mjs';

const isId = (value) => typeof value === 'string' || typeof value === 'number';
/**
 * A missing value counts as text, but objects and arrays do not, so `{ toString: 0 }`, which
 * throws when turned into a string, never reaches `rules.asText`.
 */
const isText = (value) =>
  value === undefined || value === null || ['string', 'number', 'boolean'].includes(typeof value);
const text = (value) => (isText(value) ? rules.asText(value) : '');

/** The first field of `texts` that is not text, else undefined. */
const badText = (element, texts) => texts.find((field) => !isText(element[field]));

/**
 * The result has exactly the keys of `CONSTANT_RULES`. Input that is not a plain object is read as
 * empty, and each rule then gets undefined.
 */
export function decodeConstants(merged) {
  const raw = rules.isPlainObject(merged) ? merged : {};
  return Object.fromEntries(
    Object.entries(rules.CONSTANT_RULES).map(([key, rule]) => [
      key,
      rule(Object.hasOwn(raw, key) ? raw[key] : undefined),
    ]),
  );
}

export const decodeCountries = rules.countriesWith((entry) => {
  const field = badText(entry, ['name', 'image']);
  if (field) return { field };
  return {
    value: { code: entry.code, name: text(entry.name), image: text(entry.image), disabled: entry.disabled },
  };
});

/**
 * The order of the checks decides which field is named: `{ id: true, i18n: '' }` answers `id`.
 */
export const decodeCategories = rules.categoriesWith((element) => {
  if (!isId(element.id)) return { field: 'id' };
  if (typeof element.i18n !== 'string' || element.i18n === '') return { field: 'i18n' };
  if (!isText(element.icon)) return { field: 'icon' };
  return { value: { id: element.id, i18n: element.i18n, icon: text(element.icon) } };
});

export const decodeCatalogue = rules.catalogueWith((element) => {
  if (!isId(element.id)) return { field: 'id' };
  // A name such as `['x']` refuses the record here, whereas `popular` goes through `rules.count`
  // and refuses nothing.
  const field = badText(element, ['name', 'urlm']);
  if (field) return { field };
  return {
    value: {
      id: element.id,
      name: text(element.name),
      urlm: text(element.urlm),
      keep: element.keep,
      popular: rules.count(element.popular),
      disabled: element.disabled,
      category: element.category,
    },
  };
});

/**
 * Only a bad id refuses a stored record; other fields fall back, so name `['x']` becomes '' and
 * categoryId `{}` becomes undefined.
 */
export const decodeStoredCatalogue = rules.storedCatalogueWith((element) =>
  isId(element.id)
    ? {
        value: {
          id: element.id,
          name: text(element.name),
          url: text(element.url),
          isBlank: element.isBlank,
          popularity: rules.count(element.popularity),
          disabled: element.disabled,
          icon: text(element.icon),
          categoryId: isId(element.categoryId) ? element.categoryId : undefined,
          category: text(element.category),
        },
      }
    : { field: 'id' },
);
