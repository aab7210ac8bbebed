import * as v from 'valibot';
import { DOWNLOAD_FAILED, ServiceLog, describeError } from '../../core/log';
import { asText } from '../../core/merge';
import { AnySchema, IdSchema, TextSchema, readRecord, wrongKind } from '../../core/schema';
import type { FeedType } from './feeds.types';

/** A feed's type: "rss" when absent or null, "rss" or "youtube" as written, any other value "other". */
export const FeedTypeSchema = v.pipe(
  v.nullish(v.union([v.string(), v.number(), v.boolean()]), 'rss'),
  v.transform<string | number | boolean, string>(asText),
  v.transform((text): FeedType => (text === 'rss' || text === 'youtube' ? text : 'other')),
);

const GroupSchema = v.object({
  id: IdSchema,
  name: TextSchema,
  disabled: AnySchema,
  icon: TextSchema,
  rss: AnySchema,
});

const SourceSchema = v.object({
  id: IdSchema,
  category: TextSchema,
  feedType: FeedTypeSchema,
  url: TextSchema,
});

/** One feed of a newspaper as the sources file gives it, with the picker's mark. */
export type FeedSource = v.InferOutput<typeof SourceSchema> & { checked: boolean };

/** One newspaper with its feeds, as the sources file gives it; `icon` is its logo's address. */
export type FeedSourceGroup = Pick<v.InferOutput<typeof GroupSchema>, 'id' | 'name' | 'icon'> & {
  disabled?: boolean;
  rss: FeedSource[];
};

function problemOf(field: string | null, notRecord: string): string {
  return field === null ? notRecord : field === 'id' ? 'no id' : wrongKind(field);
}

function readSource(raw: unknown, log: ServiceLog): FeedSource | null {
  const read = readRecord(SourceSchema, raw);
  if (read.field !== undefined) {
    log.error(
      ` Error parsing feed category:  ${problemOf(read.field, 'not a feed')}, object => ${JSON.stringify(raw)}`,
    );
    return null;
  }
  return { ...read.value, checked: false };
}

function readGroup(raw: unknown, icon: (text: string) => string, log: ServiceLog): FeedSourceGroup | null {
  const read = readRecord(GroupSchema, raw);
  if (read.field !== undefined) {
    log.error(
      ` Error parsing feed:  ${problemOf(read.field, 'not a newspaper')}, object => ${JSON.stringify(raw)}`,
    );
    return null;
  }
  const { id, name, disabled, rss } = read.value;
  return {
    id,
    name,
    ...(disabled === undefined ? {} : { disabled: disabled === true }),
    icon: icon(read.value.icon),
    rss: (Array.isArray(rss) ? rss : []).flatMap((source) => {
      const feed = readSource(source, log);
      return feed ? [feed] : [];
    }),
  };
}

/** The groups that offer a feed; a group without one offers nothing. */
function readGroups(
  raw: readonly unknown[],
  icon: (text: string) => string,
  log: ServiceLog,
): FeedSourceGroup[] {
  return raw.flatMap((entry) => {
    const group = readGroup(entry, icon, log);
    return group && group.rss.length > 0 ? [group] : [];
  });
}

/**
 * `decodeFeedGroups(body, { logo, log })`: the downloaded feed sources, each group's logo given by `logo`
 * from the file's icon text. Drops and logs a group that is not an object ("not a newspaper"), has no id
 * of its own kind ("no id") or a field of the wrong kind; likewise a feed of a group ("not a feed", "no
 * id", the field named); drops a group left without a feed, silently. Fails the whole download, logged,
 * when the body is not a list or a non-empty list leaves no group with a feed.
 */
export function decodeFeedGroups(
  body: unknown,
  { logo, log }: { logo: (icon: string) => string; log: ServiceLog },
): FeedSourceGroup[] {
  if (!Array.isArray(body)) {
    log.error(` Error parsing:  ${describeError(new Error('the feed sources are not a list'))}`);
    throw new Error(DOWNLOAD_FAILED);
  }
  const groups = readGroups(body, logo, log);
  // An empty list is a country without feeds; a list of nothing usable is a broken answer.
  if (groups.length === 0 && body.length > 0) {
    log.error(` Error parsing:  ${describeError(new Error('no feed source has a feed'))}`);
    throw new Error(DOWNLOAD_FAILED);
  }
  return groups;
}

/**
 * `decodeStoredFeedGroups(stored, log)`: the stored copy, whose logos are resolved already and kept as they
 * are; the same drops and lines as a download. Anything but a list reads as no groups.
 */
export function decodeStoredFeedGroups(stored: unknown, log: ServiceLog): FeedSourceGroup[] {
  return Array.isArray(stored) ? readGroups(stored, (icon) => icon, log) : [];
}

/**
 * `decodeFeedSelection(stored)`: the stored ids of the feeds the user picked (`news-user-feeds`); an element
 * that is not a text is dropped, silently. Anything but a list reads as none.
 */
export function decodeFeedSelection(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}
