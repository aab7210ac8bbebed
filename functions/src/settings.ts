/*
 * Turns environment variables into the settings of the feed function, falling back to deployed
 * defaults. A table ties each feed setting to its variable, its parser and its help text; the
 * reader walks that table, and a parser signals text it cannot use by returning undefined, which
 * becomes a SettingError. The defaults are also the base that setup.ts spreads into its
 * development settings. Only a type is imported back from there, so the two modules form no cycle
 * at run time.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FeedSettings } from './setup.js';

/** The functions folder (the parent of src/ and lib/): relative folders in the settings start here. */
const FUNCTIONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface FunctionSettings {
  /** Where data/<country>/feeds.json lists the addresses that may be fetched. */
  feedListsDir: string;
  /**
   * Times are held in milliseconds and sizes in bytes, although the variables take seconds and
   * units such as MiB.
   */
  feeds: FeedSettings;
}

/** A setting with a value it cannot use; the message names the variable and what it takes. */
export class SettingError extends Error {}

/**
 * The deployed defaults: public addresses only, no sample feeds, the feed lists copied into the build
 * (see copy-feed-lists.mjs). Development changes them in .env.local, which only the emulator reads.
 */
export const DEPLOYED_SETTINGS: FunctionSettings = {
  feedListsDir: path.join(FUNCTIONS_DIR, 'lib', 'feed-lists'),
  feeds: {
    timeoutMs: 8000,
    maxBytes: 2 * 1024 * 1024,
    maxRedirects: 3,
    cacheTtlMs: 60_000,
    staleTtlMs: 600_000,
    failureCacheTtlMs: 15_000,
    cacheMaxEntries: 1000,
    cacheMaxBytes: 64 * 1024 * 1024,
    allowLoopback: false,
    allowPrivate: false,
    localFeedsOrigin: '',
    parseBudgetMs: 2000,
    parseWorkers: 2,
    maxAnswerBytes: 4 * 1024 * 1024,
    answerCacheBytes: 16 * 1024 * 1024,
    answersInFlightBytes: 24 * 1024 * 1024,
  },
};

/** Each setting: its variable, how its text reads, and what to say when it does not. */
const FEED_VARIABLES: {
  /**
   * Mapping over the keys of FeedSettings makes a new setting without an entry here a compile
   * error, and ties each parser's result to its field's type.
   */
  [K in keyof FeedSettings]: {
    variable: string;
    parse: (text: string) => FeedSettings[K] | undefined;
    help: string;
  };
} = {
  timeoutMs: {
    variable: 'LYSBLAD_FEED_TIMEOUT',
    parse: (t) => seconds(t, false),
    help: 'give seconds above 0, for example 8 or 2.5',
  },
  maxBytes: {
    variable: 'LYSBLAD_FEED_MAX_SIZE',
    parse: size,
    help: 'give bytes above 0, for example 2097152, 512KiB or 2MiB',
  },
  maxRedirects: {
    variable: 'LYSBLAD_FEED_MAX_REDIRECTS',
    parse: count,
    help: 'give a whole number, 0 or more',
  },
  cacheTtlMs: {
    variable: 'LYSBLAD_FEED_CACHE_TTL',
    parse: (t) => seconds(t, true),
    help: 'give seconds, 0 or more (0 keeps nothing)',
  },
  staleTtlMs: {
    variable: 'LYSBLAD_FEED_STALE_TTL',
    parse: (t) => seconds(t, true),
    help: 'give seconds, 0 or more (0 answers nothing stale)',
  },
  failureCacheTtlMs: {
    variable: 'LYSBLAD_FEED_FAILURE_CACHE_TTL',
    parse: (t) => seconds(t, true),
    help: 'give seconds, 0 or more (0 keeps nothing)',
  },
  cacheMaxEntries: {
    variable: 'LYSBLAD_FEED_CACHE_ENTRIES',
    parse: positiveCount,
    help: 'give a whole number above 0, for example 1000',
  },
  cacheMaxBytes: {
    variable: 'LYSBLAD_FEED_CACHE_SIZE',
    parse: size,
    help: 'give bytes above 0, for example 64MiB',
  },
  allowLoopback: { variable: 'LYSBLAD_FEED_ALLOW_LOOPBACK', parse: yesNo, help: 'give yes or no' },
  allowPrivate: { variable: 'LYSBLAD_FEED_ALLOW_PRIVATE', parse: yesNo, help: 'give yes or no' },
  localFeedsOrigin: {
    variable: 'LYSBLAD_LOCAL_FEEDS_ORIGIN',
    parse: origin,
    help: 'give an origin such as http://localhost:5500, or off',
  },
  parseBudgetMs: {
    variable: 'LYSBLAD_FEED_PARSE_BUDGET',
    parse: (t) => seconds(t, false),
    help: 'give seconds above 0, for example 2 or 0.5',
  },
  parseWorkers: {
    variable: 'LYSBLAD_FEED_PARSE_WORKERS',
    parse: positive,
    help: 'give a whole number above 0',
  },
  maxAnswerBytes: {
    variable: 'LYSBLAD_FEED_MAX_ANSWER',
    parse: size,
    help: 'give bytes above 0, for example 4MiB',
  },
  answerCacheBytes: {
    variable: 'LYSBLAD_FEED_ANSWER_CACHE',
    parse: size,
    help: 'give bytes above 0, for example 16MiB',
  },
  answersInFlightBytes: {
    variable: 'LYSBLAD_FEED_ANSWERS_IN_FLIGHT',
    parse: size,
    help: 'give bytes above 0, for example 24MiB',
  },
};

/** The settings from the environment; an empty variable counts as unset. */
export function readFunctionSettings(env: NodeJS.ProcessEnv = process.env): FunctionSettings {
  // A copy, because the loop assigns into it and the shared defaults must stay as they are.
  const feeds = { ...DEPLOYED_SETTINGS.feeds };
  for (const key of Object.keys(FEED_VARIABLES) as Array<keyof FeedSettings>) {
    const { variable, parse, help } = FEED_VARIABLES[key];
    const text = env[variable];
    // This runs before trimming, so a variable holding only spaces is not skipped: it reaches its
    // parser as empty text and is refused.
    if (!text) continue;
    const value = parse(text.trim());
    // Compared with undefined rather than tested for truth, since 0, false and an empty origin are
    // valid values.
    if (value === undefined) throw new SettingError(`Bad ${variable} "${text}"; ${help}`);
    (feeds as Record<string, unknown>)[key] = value;
  }
  const dir = env['LYSBLAD_FEED_LISTS_DIR'];
  // A relative folder is resolved from the functions folder, not the working directory; an
  // absolute one stands as given.
  return { feedListsDir: dir ? path.resolve(FUNCTIONS_DIR, dir) : DEPLOYED_SETTINGS.feedListsDir, feeds };
}

/**
 * Rounding comes before the zero check: "2.5" gives 2500, while "0.0004" rounds to 0 and passes
 * only where zero is allowed. NaN fails both comparisons, so malformed text gives undefined.
 */
function seconds(text: string, zeroAllowed: boolean): number | undefined {
  const value = /^\d+(\.\d+)?$/.test(text) ? Math.round(Number(text) * 1000) : NaN;
  return value > 0 || (zeroAllowed && value === 0) ? value : undefined;
}

function size(text: string): number | undefined {
  const match = /^(\d+)\s*(KiB|MiB)?$/i.exec(text);
  if (!match) return undefined;
  // Without a unit the lookup finds nothing and the factor is 1, so "2097152" and "2MiB" give the
  // same value.
  const unit = { kib: 1024, mib: 1024 * 1024 }[match[2]?.toLowerCase() ?? ''] ?? 1;
  const value = Number(match[1]) * unit;
  return value > 0 && Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Three digits at most, so 0 to 999; signs and decimals do not match.
 */
function count(text: string): number | undefined {
  return /^\d{1,3}$/.test(text) ? Number(text) : undefined;
}

/**
 * Allows nine digits, as the default of 1000 cache entries would already be too long for count.
 */
function positiveCount(text: string): number | undefined {
  const value = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  return value > 0 ? value : undefined;
}

function positive(text: string): number | undefined {
  const value = count(text);
  // Zero is falsy, so it is refused here along with text that count rejects.
  return value ? value : undefined;
}

function yesNo(text: string): boolean | undefined {
  const lower = text.toLowerCase();
  if (['yes', 'true', '1', 'on'].includes(lower)) return true;
  if (['no', 'false', '0', 'off'].includes(lower)) return false;
  return undefined;
}

function origin(text: string): string | undefined {
  // The empty string is a value, not a refusal: it replaces the default, and setup.ts then uses
  // the allow-list unchanged.
  if (text.toLowerCase() === 'off') return '';
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
