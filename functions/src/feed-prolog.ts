import { FeedParseError } from './feed-error.js';

/** What a feed's text holds: a JSON document, or XML whose root element starts at `root`. */
export type FeedDocument = { format: 'json' } | { format: 'xml'; root: number };

/**
 * The step between the encoding (feed-encoding.ts, bytes to text) and the readers: a byte-order mark
 * and white space are skipped, "{" or "[" is JSON, and "<" is XML, whose declaration, comments,
 * processing instructions and DOCTYPE are stepped over up to the root element.
 */
export function feedDocument(text: string): FeedDocument {
  let start = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (start < text.length && isSpace(text.charCodeAt(start))) start++;
  if (start === text.length) throw new FeedParseError('the document is empty');
  const first = text[start];
  if (first === '{' || first === '[') return { format: 'json' };
  if (first !== '<') throw new FeedParseError('the document is neither XML nor JSON');
  return { format: 'xml', root: skipProlog(text, start) };
}

/** XML's white space. */
export const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/**
 * Steps over the XML declaration, comments, processing instructions and the DOCTYPE (with its internal
 * subset) before the root element, in one forward pass; answers where the root element starts. The
 * subset's declarations are not read: entities it declares are never expanded, and one that would
 * load something from outside the document fails the feed.
 */
function skipProlog(text: string, from: number): number {
  let i = from;
  const cutOff = (what: string): never => {
    throw new FeedParseError(`not well-formed XML (cut off inside ${what})`);
  };
  for (;;) {
    while (i < text.length && isSpace(text.charCodeAt(i))) i++;
    if (i >= text.length) throw new FeedParseError('not well-formed XML (no root element)');
    if (text.startsWith('<?', i)) {
      const end = text.indexOf('?>', i + 2);
      if (end === -1) cutOff('a processing instruction');
      i = end + 2;
    } else if (text.startsWith('<!--', i)) {
      const end = text.indexOf('-->', i + 4);
      if (end === -1) cutOff('a comment');
      i = end + 3;
    } else if (text.startsWith('<!', i)) {
      if (text.slice(i + 2, i + 9).toUpperCase() !== 'DOCTYPE') {
        throw new FeedParseError('not well-formed XML (markup before the root element that is no DOCTYPE)');
      }
      i = skipDoctype(text, i + 9);
    } else if (text[i] === '<') {
      return i;
    } else {
      throw new FeedParseError('not well-formed XML (text before the root element)');
    }
  }
}

function skipDoctype(text: string, from: number): number {
  let i = from;
  let subsetStart = -1;
  while (i < text.length) {
    const c = text[i];
    if (c === '"' || c === "'") {
      const end = text.indexOf(c, i + 1);
      if (end === -1) break;
      i = end + 1;
    } else if (c === '[' && subsetStart === -1) {
      subsetStart = i;
      i++;
    } else if (subsetStart !== -1 && text.startsWith('<!--', i)) {
      const end = text.indexOf('-->', i + 4);
      if (end === -1) break;
      i = end + 3;
    } else if (c === ']' && subsetStart !== -1) {
      const subset = text.slice(subsetStart, i);
      if (/<!ENTITY\b/i.test(subset) && /\b(SYSTEM|PUBLIC)\b/.test(subset)) {
        throw new FeedParseError('the feed declares an external entity, which is not read');
      }
      subsetStart = -2; // the subset is over; only its closing ">" may follow
      i++;
    } else if (c === '>' && subsetStart !== -1 && subsetStart !== -2) {
      // A ">" inside the subset ends one of its declarations, not the DOCTYPE.
      i++;
    } else if (c === '>') {
      if (/^\s*html\b/i.test(text.slice(from, from + 10))) {
        throw new FeedParseError('the address gives a web page, not a feed');
      }
      return i + 1;
    } else {
      i++;
    }
  }
  throw new FeedParseError('not well-formed XML (cut off inside the DOCTYPE)');
}
