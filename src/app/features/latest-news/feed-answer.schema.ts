import * as v from 'valibot';
import { isSet } from '../../core/config.types';
import { ServiceLog } from '../../core/log';
import { asText, isPlainObject } from '../../core/merge';
import { TextSchema, readRecord, wrongKind } from '../../core/schema';
import { FeedTypeSchema } from './feed-sources.schema';
import { FeedItem } from './feeds.types';

/** A text that only counts when set: absent, null, false, 0 and "" leave it out; an object or a list is of the wrong kind. */
const SwitchedText = v.optional(v.nullable(v.union([v.string(), v.number(), v.boolean()])));

const ItemSchema = v.object({
  title: TextSchema,
  link: TextSchema,
  date: TextSchema,
  feed: TextSchema,
  feedImage: TextSchema,
  feedType: FeedTypeSchema,
  image: SwitchedText,
  yt_videoid: SwitchedText,
});

const FailureSchema = v.object({ message: TextSchema, url: TextSchema });

/** A feed the function could not read, as it is reported to analytics. */
export interface ReadFailure {
  readonly message: string;
  readonly url: string;
}

/** What the function answered for the feeds it was asked for. */
export interface ReadAnswer {
  readonly items: FeedItem[];
  readonly failures: ReadFailure[];
}

function readItem(raw: unknown, log: ServiceLog): FeedItem | null {
  const read = readRecord(ItemSchema, raw);
  if (read.field !== undefined) {
    const problem = read.field === null ? 'not an item' : wrongKind(read.field);
    log.error(` Error parsing feed item:  ${problem}, object => ${JSON.stringify(raw)}`);
    return null;
  }
  const { title, link, date, feed, feedImage, feedType, image, yt_videoid } = read.value;
  if (title === '' && link === '') {
    log.error(` Error parsing feed item:  neither title nor link, object => ${JSON.stringify(raw)}`);
    return null;
  }
  return {
    title,
    link,
    date,
    feed,
    feedImage,
    feedType,
    ...(isSet(image) ? { image: asText(image) } : {}),
    ...(isSet(yt_videoid) ? { yt_videoid: asText(yt_videoid) } : {}),
  };
}

const SILENT: ServiceLog = { info: () => undefined, error: () => undefined };

/**
 * A headline kept on the phone, read by the same rules as one in an answer; `null` when it is not one. A
 * stored copy is what this app wrote, so a record that fails is dropped without a word.
 */
export function readStoredItem(raw: unknown): FeedItem | null {
  return readItem(raw, SILENT);
}

function readFailure(raw: unknown, log: ServiceLog): ReadFailure | null {
  // A failure that is not an object is still reported, with nothing to say.
  const read = readRecord(FailureSchema, isPlainObject(raw) ? raw : {});
  if (read.field !== undefined) {
    log.error(` Error parsing feed error:  ${wrongKind(read.field ?? '')}, object => ${JSON.stringify(raw)}`);
    return null;
  }
  return read.value;
}

/**
 * `decodeFeedAnswer(answer, log)`: the function's answer, its items in the order given and its failed
 * feeds. Drops and logs an item that is not an object, has a field of the wrong kind, or has neither title
 * nor link; drops and logs a failure with a field of the wrong kind (a failure that is not an object counts
 * with empty texts). Throws, failing the whole answer, when it is not an object with a list of feeds.
 */
export function decodeFeedAnswer(answer: unknown, log: ServiceLog): ReadAnswer {
  if (!isPlainObject(answer) || !Array.isArray(answer['feeds'])) {
    throw new Error('the answer has no list of feeds');
  }
  const failures = answer['error'];
  return {
    items: answer['feeds'].flatMap((raw) => {
      const item = readItem(raw, log);
      return item ? [item] : [];
    }),
    failures: (Array.isArray(failures) ? failures : []).flatMap((raw) => {
      const failure = readFailure(raw, log);
      return failure ? [failure] : [];
    }),
  };
}
