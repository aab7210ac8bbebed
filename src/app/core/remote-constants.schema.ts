import * as v from 'valibot';
import { LoggedSwitch, RemoteConstants, isSet } from './config.types';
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

const RemoteConstantsSchema = v.object({
  // Zero, empty or unusable counts take the defaults.
  CLICKS_SHOW_ADS: key((raw) => wholeNumber(raw) || 2),
  WAIT_SECONDS_ADS: key((raw) => wholeNumber(raw) || 40),
  AD_MOB_BANNER_ID: unit,
  AD_MOB_INTERS_ID: unit,
  SHOW_BANNER_AD: onUnlessFalse,
  SHOW_INTERSTITIAL_AD: onUnlessFalse,
  ENABLE_ATT: switchedOn,
  SHOW_INTERSTITIAL_START: loggedSwitch,
  SHOW_INTERSTITIAL_END: loggedSwitch,
  SHOW_VIDEO_INTERSTITIAL_START: loggedSwitch,
  CLICKS_INTERSTITIAL_START: clicks,
  CLICKS_INTERSTITIAL_END: clicks,
  KEEP_ENABLED: key((raw) => raw === true),
  SHARE_LINK: key((raw) => {
    if (!isPlainObject(raw)) return {};
    const android = raw['android'];
    const ios = raw['ios'];
    return {
      ...(typeof android === 'string' && android ? { android } : {}),
      ...(typeof ios === 'string' && ios ? { ios } : {}),
    };
  }),
  SHOW_EMBED_VIDEOS: switchedOn,
  LAST_VERSION: filledText,
  SHOW_WORLD_APP_POPUP: switchedOn,
  RATE_MIN_VAL: key((raw) => minRate(raw ?? DEFAULT_MIN_RATE)),
  RATE_PROMPT_USES: key(wholeNumberFrom),
  RATE_PROMPT_TIME: key((raw) => (raw === null ? 0 : numberFrom(raw))),
  RATE_IN_APP_REVIEW: switchedOn,
  RATE_HIDE_STARS_POPUP: switchedOn,
  IOS_APP_ID: key((raw) =>
    isSet(raw) && (typeof raw === 'string' || typeof raw === 'number') ? String(raw) : undefined,
  ),
  STORE_LINK: address,
  ABOUT_US_URL: address,
  PRIVACY_URL: address,
  WORLD_APP_LINK: address,
});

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
