// The first screen's decoders with valibot: the schemas below, the list rules from rules.mjs.
import * as v from 'valibot';
import * as rules from './rules.mjs';

const Id = v.union([v.string(), v.number()]);
/**
 * Absent and null become '' before the transform, and 5 becomes '5'; an object or a list fails the
 * field.
 */
const Text = v.pipe(v.nullish(v.union([v.string(), v.number(), v.boolean()]), ''), v.transform(rules.asText));
const Any = v.optional(v.unknown());
/**
 * Every failure ends in 0: 'abc' becomes NaN and fails the check, an object fails the union. An
 * absent value goes through null, which Number makes 0.
 */
const Count = v.fallback(
  v.pipe(
    v.nullish(v.union([v.number(), v.string(), v.boolean()]), null),
    v.transform(Number),
    v.check(Number.isFinite),
  ),
  0,
);

/**
 * Stopping at the first issue makes `issues[0]` the first bad field in the schema's order, whose
 * key the list rules put into their log line.
 */
const reader = (schema) => (element) => {
  const result = v.safeParse(schema, element, { abortEarly: true });
  return result.success ? { value: result.output } : { field: result.issues[0].path?.[0]?.key ?? '' };
};

/**
 * The fallback is the rule's answer to undefined, so an absent CLICKS_SHOW_ADS still gives 2.
 */
const Constants = v.object(
  Object.fromEntries(
    Object.entries(rules.CONSTANT_RULES).map(([key, rule]) => [
      key,
      v.fallback(v.pipe(v.unknown(), v.transform(rule)), () => rule(undefined)),
    ]),
  ),
);
export const decodeConstants = (merged) => v.parse(Constants, rules.isPlainObject(merged) ? merged : {});

export const decodeCountries = rules.countriesWith(
  reader(v.object({ code: v.string(), name: Text, image: Text, disabled: Any })),
);
export const decodeCategories = rules.categoriesWith(
  reader(
    v.object({
      id: Id,
      i18n: v.pipe(
        v.string(),
        v.check((name) => name !== ''),
      ),
      icon: Text,
    }),
  ),
);
export const decodeCatalogue = rules.catalogueWith(
  reader(
    v.object({ id: Id, name: Text, urlm: Text, keep: Any, popular: Count, disabled: Any, category: Any }),
  ),
);
/**
 * Unlike Text, an unusable value becomes '' here, so it does not cost the stored record.
 */
const storedText = v.fallback(Text, '');
export const decodeStoredCatalogue = rules.storedCatalogueWith(
  reader(
    v.object({
      id: Id,
      name: storedText,
      url: storedText,
      isBlank: Any,
      popularity: Count,
      disabled: Any,
      icon: storedText,
      categoryId: v.fallback(v.optional(Id), () => undefined),
      category: storedText,
    }),
  ),
);
