// The first screen's decoders with zod/mini: the schemas below, the list rules from rules.mjs.
import * as z from 'zod/mini';
import * as rules from './rules.mjs';

const Id = z.union([z.string(), z.number()]);
const Text = z.pipe(
  z.optional(z.nullable(z.union([z.string(), z.number(), z.boolean()]))),
  z.transform(rules.asText),
);
const Any = z.optional(z.unknown());
// zod's number refuses NaN and the infinities, which is the finite check.
const Count = z.catch(
  z.pipe(z.pipe(z.union([z.number(), z.string(), z.boolean(), z.null()]), z.transform(Number)), z.number()),
  0,
);

const reader = (schema) => (element) => {
  const result = z.safeParse(schema, element);
  return result.success ? { value: result.data } : { field: result.error.issues[0].path[0] ?? '' };
};

// An absent key whose rule answers undefined fails zod's object unless it has a default of its own.
const Constants = z.object(
  Object.fromEntries(
    Object.entries(rules.CONSTANT_RULES).map(([key, rule]) => [
      key,
      z._default(z.pipe(z.unknown(), z.transform(rule)), () => rule(undefined)),
    ]),
  ),
);
export const decodeConstants = (merged) => z.parse(Constants, rules.isPlainObject(merged) ? merged : {});

export const decodeCountries = rules.countriesWith(
  reader(z.object({ code: z.string(), name: Text, image: Text, disabled: Any })),
);
export const decodeCategories = rules.categoriesWith(
  reader(z.object({ id: Id, i18n: z.string().check(z.minLength(1)), icon: Text })),
);
export const decodeCatalogue = rules.catalogueWith(
  reader(
    z.object({ id: Id, name: Text, urlm: Text, keep: Any, popular: Count, disabled: Any, category: Any }),
  ),
);
const storedText = z.catch(Text, '');
export const decodeStoredCatalogue = rules.storedCatalogueWith(
  reader(
    z.object({
      id: Id,
      name: storedText,
      url: storedText,
      isBlank: Any,
      popularity: Count,
      disabled: Any,
      icon: storedText,
      categoryId: z.catch(z.optional(Id), undefined),
      category: storedText,
    }),
  ),
);
