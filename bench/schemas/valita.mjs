// The first screen's decoders with @badrap/valita: the schemas below, the list rules from rules.mjs.
import * as v from '@badrap/valita';
import * as rules from './rules.mjs';

const Id = v.union(v.string(), v.number());
const Text = v
  .union(v.string(), v.number(), v.boolean(), v.null())
  .optional(() => '')
  .map(rules.asText);
const Any = v.unknown().optional();
// No fall-back schema: an unusable popularity is read by its rule from whatever is there.
const Count = v.unknown().optional().map(rules.count);

/** Valita reports issues in the input's key order; the lines name the first field in the schema's order. */
const reader = (schema, keys) => (element) => {
  const result = schema.try(element, { mode: 'strip' });
  if (result.ok) return { value: result.value };
  const failed = new Set(result.issues.map((issue) => issue.path[0]));
  return { field: keys.find((key) => failed.has(key)) ?? '' };
};
const record = (shape) => reader(v.object(shape), Object.keys(shape));

const Constants = v.object(
  Object.fromEntries(
    Object.entries(rules.CONSTANT_RULES).map(([key, rule]) => [
      key,
      v
        .unknown()
        .optional(() => undefined)
        .map(rule),
    ]),
  ),
);
export const decodeConstants = (merged) =>
  Constants.parse(rules.isPlainObject(merged) ? merged : {}, { mode: 'strip' });

export const decodeCountries = rules.countriesWith(
  record({ code: v.string(), name: Text, image: Text, disabled: Any }),
);
export const decodeCategories = rules.categoriesWith(
  record({ id: Id, i18n: v.string().assert((text) => text !== ''), icon: Text }),
);
export const decodeCatalogue = rules.catalogueWith(
  record({ id: Id, name: Text, urlm: Text, keep: Any, popular: Count, disabled: Any, category: Any }),
);
const storedText = v
  .unknown()
  .optional()
  .map((raw) => (['string', 'number', 'boolean'].includes(typeof raw) ? String(raw) : ''));
export const decodeStoredCatalogue = rules.storedCatalogueWith(
  record({
    id: Id,
    name: storedText,
    url: storedText,
    isBlank: Any,
    popularity: Count,
    disabled: Any,
    icon: storedText,
    categoryId: v
      .unknown()
      .optional()
      .map((raw) => (typeof raw === 'string' || typeof raw === 'number' ? raw : undefined)),
    category: storedText,
  }),
);
