import * as v from 'valibot';
import { LoggedSwitch, isSet } from './config.types';
import { isPlainObject } from './merge';

/** A count from the server: a whole number of zero or more, as a number or a numeric text; else nothing. */
export function wholeNumber(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(number) && number >= 0 ? number : undefined;
}

/** A number from the server: a finite number or a text that reads as one; anything else is none. */
export function numberFrom(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? number : undefined;
}

function wholeNumberFrom(value: unknown): number | undefined {
  const number = numberFrom(value);
  return number !== undefined && Number.isInteger(number) && number >= 0 ? number : undefined;
}

const DEFAULT_MIN_RATE = 4;

/** Fewest stars that lead to the store page: `RATE_MIN_VAL` when it is a number, else 4. */
export function minRate(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return value === '' || !Number.isFinite(number) ? DEFAULT_MIN_RATE : number;
}

/**
 * One key read by its rule. The rule sees the raw value (undefined when the key is absent) and never throws:
 * each key falls back on its own, so one odd value never costs the others.
 */
function key<T>(rule: (raw: unknown) => T) {
  // The fall-back is a function so that an absent key is read too when its rule answers undefined.
  return v.fallback(v.pipe(v.unknown(), v.transform(rule)), () => rule(undefined));
}

const switchedOn = key(isSet);
const onUnlessFalse = key((raw) => raw !== false);
const loggedSwitch = key((raw): LoggedSwitch => ({ on: isSet(raw), logged: JSON.stringify(raw ?? null) }));
const clicks = key(wholeNumber);
const unit = key((raw) => (typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : undefined));
const address = key((raw) => (typeof raw === 'string' && raw.trim() !== '' ? raw : undefined));
const filledText = key((raw) => (typeof raw === 'string' && raw !== '' ? raw : undefined));

/**
 * The remote constants the app reads, decoded once from the merged files: each key with its rule and its
 * default. The stored copies stay the raw merged JSON; the output of this schema is what every reader gets.
 */
const RemoteConstantsSchema = v.object({
  /** Openings between interstitials: a whole number from 1 up, else 2 (zero too). */
  CLICKS_SHOW_ADS: key((raw) => wholeNumber(raw) || 2),
  /** Least seconds between two interstitials: a whole number from 1 up, else 40 (zero too). */
  WAIT_SECONDS_ADS: key((raw) => wholeNumber(raw) || 40),
  /** Ad units, trimmed; absent when not a text with something in it. */
  AD_MOB_BANNER_ID: unit,
  AD_MOB_INTERS_ID: unit,
  /** On unless the boolean false. */
  SHOW_BANNER_AD: onUnlessFalse,
  SHOW_INTERSTITIAL_AD: onUnlessFalse,
  /** Off unless set. */
  ENABLE_ATT: switchedOn,
  /** Off unless set; each with its raw value as JSON for the gate's log. */
  SHOW_INTERSTITIAL_START: loggedSwitch,
  SHOW_INTERSTITIAL_END: loggedSwitch,
  SHOW_VIDEO_INTERSTITIAL_START: loggedSwitch,
  /** A whole number of zero or more (0 never shows); absent when the server gives none usable. */
  CLICKS_INTERSTITIAL_START: clicks,
  CLICKS_INTERSTITIAL_END: clicks,
  /** Only the boolean true keeps every newspaper in the system browser. */
  KEEP_ENABLED: key((raw) => raw === true),
  /** The store addresses put under a shared text; each only when a non-empty text; none by default. */
  SHARE_LINK: key((raw): { readonly android?: string; readonly ios?: string } => {
    if (!isPlainObject(raw)) return {};
    const android = raw['android'];
    const ios = raw['ios'];
    return {
      ...(typeof android === 'string' && android ? { android } : {}),
      ...(typeof ios === 'string' && ios ? { ios } : {}),
    };
  }),
  /** Off unless set. */
  SHOW_EMBED_VIDEOS: switchedOn,
  /** The store's newest version as the server writes it, when a non-empty text; else no notice. */
  LAST_VERSION: filledText,
  /** Off unless set. */
  SHOW_WORLD_APP_POPUP: switchedOn,
  /** Fewest stars that lead to the store page: a finite number (or a text of one), else 4. */
  RATE_MIN_VAL: key((raw) => minRate(raw ?? DEFAULT_MIN_RATE)),
  /** Starts between star prompts: a whole number of zero or more; absent when none usable (3 is the reader's default). */
  RATE_PROMPT_USES: key(wholeNumberFrom),
  /** Seconds until the star prompt on the other starts; null counts as 0, absent means no timed prompt. */
  RATE_PROMPT_TIME: key((raw) => (raw === null ? 0 : numberFrom(raw))),
  /** Off unless set. */
  RATE_IN_APP_REVIEW: switchedOn,
  RATE_HIDE_STARS_POPUP: switchedOn,
  /** The App Store id as text, when set and a text or a number; else none is passed. */
  IOS_APP_ID: key((raw) =>
    isSet(raw) && (typeof raw === 'string' || typeof raw === 'number') ? String(raw) : undefined,
  ),
  /** Addresses opened outside the app, as given, when a text that is not blank; else none. */
  STORE_LINK: address,
  ABOUT_US_URL: address,
  PRIVACY_URL: address,
  WORLD_APP_LINK: address,
});

/** The remote constants as every reader gets them. */
export type RemoteConstants = Readonly<v.InferOutput<typeof RemoteConstantsSchema>>;

/**
 * `decodeRemoteConstants(merged)`: the merged constants files as the typed record. Nothing is dropped or
 * logged: a key that is absent or unusable takes its default, and anything that is not an object reads as
 * no constants at all. Keys the app does not read are left out.
 */
export function decodeRemoteConstants(merged: unknown): RemoteConstants {
  return v.parse(RemoteConstantsSchema, isPlainObject(merged) ? merged : {});
}

/** The constants of a start whose files could not be had at all: every default. */
export const NO_CONSTANTS: RemoteConstants = decodeRemoteConstants({});
