// The value rules the app's decoders use, copied so that each library's port carries them without valibot.
export const DOWNLOAD_FAILED = 'Something bad happened; please try again later.';
export const isPlainObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * The check is against these five values, not truthiness: the text '0' or 'false', NaN and an
 * empty object or list all count as set.
 */
export const isSet = (value) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
/**
 * Zero and false keep their text, '0' and 'false'; only null and undefined turn into the empty
 * text.
 */
export const asText = (value) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
/**
 * Anything can be thrown, null included, so the message is read with `?.` and everything without a
 * text message goes through String.
 */
export const describeError = (error) => (typeof error?.message === 'string' ? error.message : String(error));
export const wrongKind = (field) => `the field ${JSON.stringify(field)} is of the wrong kind`;

/**
 * Accepts a number or a text of digits with optional spaces around it: ' 12 ' gives 12, while
 * '-3', '1.0' and 2.5 give undefined. The pattern also keeps out the empty text, which Number
 * would turn into 0.
 */
export function wholeNumber(value) {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(number) && number >= 0 ? number : undefined;
}
/**
 * Allows a minus sign and decimals, so '-1.5' gives -1.5, but '1e3' and '.5' do not match the
 * pattern and give undefined. The finite check drops NaN and the infinities that arrive as
 * numbers.
 */
export function numberFrom(value) {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? number : undefined;
}
/**
 * Looser than wholeNumber on texts, because the decimals are parsed before the check for a whole
 * number: '3.0' gives 3 here and undefined there.
 */
export function wholeNumberFrom(value) {
  const number = numberFrom(value);
  return number !== undefined && Number.isInteger(number) && number >= 0 ? number : undefined;
}
/**
 * The empty text is tested by itself since Number('') is 0, which would pass as finite. So '3.5'
 * gives 3.5, and '', 'abc' and true all give 4.
 */
export function minRate(value) {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return value === '' || !Number.isFinite(number) ? 4 : number;
}

/** One rule per remote constant the app reads; each sees the raw value, undefined when absent. */
const unit = (raw) => (typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : undefined);
/**
 * Blank text counts as absent, as in `unit`, but a usable value is passed on untrimmed.
 */
const address = (raw) => (typeof raw === 'string' && raw.trim() !== '' ? raw : undefined);
/**
 * JSON.stringify(undefined) gives undefined rather than text, so an absent value is turned into
 * null first and is logged as 'null'.
 */
const logged = (raw) => ({ on: isSet(raw), logged: JSON.stringify(raw ?? null) });
export const CONSTANT_RULES = {
  // `||` replaces 0 as well as undefined, so a count of 0 or '0' also becomes the default 2; the
  // wait below treats 0 the same way.
  CLICKS_SHOW_ADS: (raw) => wholeNumber(raw) || 2,
  WAIT_SECONDS_ADS: (raw) => wholeNumber(raw) || 40,
  AD_MOB_BANNER_ID: unit,
  AD_MOB_INTERS_ID: unit,
  // Only a literal false turns the ad off; absent, null, 0 and the text 'false' all leave it on.
  SHOW_BANNER_AD: (raw) => raw !== false,
  SHOW_INTERSTITIAL_AD: (raw) => raw !== false,
  ENABLE_ATT: isSet,
  SHOW_INTERSTITIAL_START: logged,
  SHOW_INTERSTITIAL_END: logged,
  SHOW_VIDEO_INTERSTITIAL_START: logged,
  CLICKS_INTERSTITIAL_START: wholeNumber,
  CLICKS_INTERSTITIAL_END: wholeNumber,
  // The strict opposite of the ad switches above: only a literal true counts, so 1 and 'true' give
  // false.
  KEEP_ENABLED: (raw) => raw === true,
  // The answer is an object whatever comes in, and a platform without a usable link has no key in
  // it: { android: 'x', ios: '' } gives { android: 'x' }.
  SHARE_LINK: (raw) => {
    if (!isPlainObject(raw)) return {};
    const { android, ios } = raw;
    return {
      ...(typeof android === 'string' && android ? { android } : {}),
      ...(typeof ios === 'string' && ios ? { ios } : {}),
    };
  },
  SHOW_EMBED_VIDEOS: isSet,
  LAST_VERSION: (raw) => (typeof raw === 'string' && raw !== '' ? raw : undefined),
  SHOW_WORLD_APP_POPUP: isSet,
  RATE_MIN_VAL: (raw) => minRate(raw ?? 4),
  RATE_PROMPT_USES: wholeNumberFrom,
  // An explicit null means 0 here, while an absent value stays undefined; numberFrom alone would
  // answer undefined for both.
  RATE_PROMPT_TIME: (raw) => (raw === null ? 0 : numberFrom(raw)),
  RATE_IN_APP_REVIEW: isSet,
  RATE_HIDE_STARS_POPUP: isSet,
  // A number is turned into its text, so 123 gives '123'. Zero, the empty text, booleans and
  // objects give undefined.
  IOS_APP_ID: (raw) =>
    isSet(raw) && (typeof raw === 'string' || typeof raw === 'number') ? String(raw) : undefined,
  STORE_LINK: address,
  ABOUT_US_URL: address,
  PRIVACY_URL: address,
  WORLD_APP_LINK: address,
};

/** A record with the catalogue's favourite mark and category, as every port builds it. */
export function newspaper({ id, name, urlm, keep, popular, disabled }, category, isFavourite) {
  // The `disabled` key is present only when the source had a value for it, so that absent and set
  // stay distinguishable to a deep comparison. `isBlank` is the reverse of `keep`: an absent or
  // zero `keep` gives true.
  return {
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
  };
}

/** The first category of each id. */
export function categoriesById(categories) {
  const byId = new Map();
  for (const category of categories) if (!byId.has(category.id)) byId.set(category.id, category);
  return byId;
}

/**
 * The catalogue's list rules around a per-record reader that answers { value } or { field } (null: not
 * an object): the same checks, order and lines as the app's decoder.
 */
export function catalogueWith(read) {
  return (body, { categories, isFavourite, log }) => {
    // A single null refuses the whole list before any record is read, whereas another non-object,
    // such as 5 or [], costs only its own entry below.
    if (!Array.isArray(body) || body.includes(null)) {
      log.error(
        `Error parsing:  ${Array.isArray(body) ? 'a newspaper is null' : 'the catalogue is not a list'}`,
      );
      throw new Error(DOWNLOAD_FAILED);
    }
    const byId = categoriesById(categories);
    const records = [];
    const seen = new Set();
    for (const element of body) {
      const got = isPlainObject(element) ? read(element) : { field: null };
      const category = got.value ? byId.get(got.value.category) : undefined;
      // The order decides which fault is reported. Reader failures come first because `got.value`
      // is then undefined and the later branches read from it.
      const problem =
        got.field === null
          ? 'not a newspaper'
          : got.field === 'id'
            ? 'no id'
            : got.field !== undefined
              ? wrongKind(got.field)
              : !category
                ? `no category ${JSON.stringify(got.value.category)}`
                : seen.has(got.value.id)
                  ? 'the id is taken by an earlier newspaper'
                  : null;
      if (problem !== null) {
        log.error(`Error parsing newspapers:  ${problem}, object => ${JSON.stringify(element)}`);
        continue;
      }
      // The id is claimed only by a record that passed every check. If id 7 first comes with an
      // unknown category and then with a known one, the second is kept.
      seen.add(got.value.id);
      records.push(newspaper(got.value, category, isFavourite));
    }
    // An empty list is a valid answer and returns []; a list with entries of which none was usable
    // is a failed download.
    if (records.length === 0 && body.length > 0) {
      log.error('Error parsing:  the catalogue has no newspaper');
      throw new Error(DOWNLOAD_FAILED);
    }
    // Disabled records are dropped only now, so they still take their id from later duplicates,
    // and a catalogue of nothing but disabled records gives [] instead of an error.
    return records.filter((record) => !isSet(record.disabled));
  };
}

/** The countries list around a per-entry reader, as the app's decoder. */
export function countriesWith(read) {
  return (body, url, log) => {
    if (!Array.isArray(body)) throw new Error(`Expected a JSON list from ${url}`);
    const countries = [];
    for (const entry of body) {
      // The code is checked before the reader runs, so a missing code gets this line and not the
      // one about a field of the wrong kind.
      if (!isPlainObject(entry) || typeof entry.code !== 'string') {
        log.error(`Error parsing country:  not an object with a code, object => ${JSON.stringify(entry)}`);
        continue;
      }
      const got = read(entry);
      if (got.field !== undefined) {
        log.error(`Error parsing country:  ${wrongKind(got.field)}, object => ${JSON.stringify(entry)}`);
        continue;
      }
      const { code, name, image, disabled } = got.value;
      if (!isSet(disabled)) countries.push({ code, name, image });
    }
    // Disabled entries were never added, so a list in which all are disabled throws here, as an
    // empty one does. The catalogue and the categories let an empty list through.
    if (countries.length === 0) throw new Error('the countries list has no country');
    return countries;
  };
}

/** The categories list around a per-element reader, as the app's decoder (download form). */
export function categoriesWith(read) {
  return (body, log) => {
    if (!Array.isArray(body)) {
      log.error(`Error parsing:${describeError(new Error('the categories are not a list'))}`);
      throw new Error(DOWNLOAD_FAILED);
    }
    const categories = [];
    for (const element of body) {
      const got = isPlainObject(element) ? read(element) : { field: null };
      if (got.field !== undefined) {
        // Only a bad icon is named; a bad id, a bad name and an element that is no object share
        // one text.
        const problem = got.field === 'icon' ? wrongKind('icon') : 'not a category';
        log.error(`Error parsing category:  ${problem}, object => ${JSON.stringify(element)}`);
        continue;
      }
      categories.push({ id: got.value.id, name: got.value.i18n, icon: got.value.icon });
    }
    if (categories.length === 0 && body.length > 0) {
      log.error(`Error parsing:${describeError(new Error('the categories list has no category'))}`);
      throw new Error(DOWNLOAD_FAILED);
    }
    return categories;
  };
}

/** The stored catalogue around a per-element reader: no id, no record; nothing logged. */
export function storedCatalogueWith(read) {
  // A stored value that is no list, such as null on a first start, gives an empty catalogue
  // instead of an error. Returning [] from flatMap leaves the element out.
  return (stored, { isFavourite }) =>
    !Array.isArray(stored)
      ? []
      : stored.flatMap((element) => {
          const got = isPlainObject(element) ? read(element) : { field: null };
          if (!got.value) return [];
          // The favourite mark is asked for again by id, so a stored mark is ignored. `isBlank`
          // needs a literal true: a stored 1 or 'true' gives false.
          const { id, isBlank, disabled, ...rest } = got.value;
          return [
            {
              id,
              name: rest.name,
              url: rest.url,
              isBlank: isBlank === true,
              isFavourite: isFavourite(id),
              popularity: rest.popularity,
              ...(disabled === undefined ? {} : { disabled }),
              icon: rest.icon,
              categoryId: rest.categoryId,
              category: rest.category,
            },
          ];
        });
}

/** Popularity: what Number makes of a primitive when finite, else 0. */
export const count = (raw) => {
  // Objects are turned away before Number sees them, because Number([5]) would be 5. True counts
  // as 1 and null as 0, while 'abc' becomes NaN and ends as 0.
  if (!['number', 'string', 'boolean'].includes(typeof raw) && raw !== null) return 0;
  const number = Number(raw);
  return Number.isFinite(number) ? number : 0;
};
