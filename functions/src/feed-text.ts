import { decodeHTML, decodeHTMLAttribute, decodeHTMLStrict } from 'entities';

// Text and HTML from inside feeds, read in single forward passes: every search starts where the last
// one ended, so a field full of "<img" with no ">" costs no more than its length.

/**
 * Entity and character references of XML text. Undeclared HTML names (&uuml;, &euro;) are read too:
 * feeds use them freely. Names a document declares itself are never expanded (that is how entity
 * bombs work); such a reference stays as written.
 */
export const decodeXmlText = (text: string): string =>
  text.indexOf('&') === -1 ? text : decodeHTMLStrict(text);

/** An attribute value of XML, decoded the same way. */
export const decodeXmlAttribute = decodeXmlText;

const BLOCK_TAGS = new Set([
  'br',
  'p',
  'div',
  'li',
  'tr',
  'td',
  'th',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
]);

/**
 * What a browser would show of an HTML fragment, as one line: tags removed (a block tag leaves a
 * space), entities decoded, control characters dropped, white space collapsed. A "<" that starts no
 * tag ("x < y") is text.
 */
export function htmlToText(html: string): string {
  if (html.indexOf('<') === -1) return plainText(html.indexOf('&') === -1 ? html : decodeHTML(html));
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt === -1) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    const next = html.charCodeAt(lt + 1);
    const isTag = isAsciiLetter(next) || next === 47 /* / */ || next === 33 /* ! */ || next === 63; /* ? */
    if (!isTag) {
      out += '<';
      i = lt + 1;
      continue;
    }
    const comment = html.startsWith('<!--', lt);
    const end = comment ? html.indexOf('-->', lt + 4) : html.indexOf('>', lt + 1);
    // No end anywhere after this point: none of the rest is a tag either.
    if (end === -1) {
      out += html.slice(lt);
      break;
    }
    if (!comment && BLOCK_TAGS.has(tagName(html, lt + 1, end))) out += ' ';
    i = end + (comment ? 3 : 1);
  }
  return plainText(out.indexOf('&') === -1 ? out : decodeHTML(out));
}

function tagName(html: string, from: number, end: number): string {
  let i = html.charCodeAt(from) === 47 ? from + 1 : from;
  const start = i;
  while (i < end && isAsciiLetterOrDigit(html.charCodeAt(i))) i++;
  return html.slice(start, i).toLowerCase();
}

const isAsciiLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isAsciiLetterOrDigit = (c: number) => isAsciiLetter(c) || (c >= 48 && c <= 57);

/** One line of text: control characters dropped, any run of white space one blank, no blank at either end. */
export function plainText(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return hasControl(line) ? dropControls(line) : line;
}

// C0 and C1 controls; the white-space ones among them are blanks by now.
const isControl = (c: number) => c < 0x20 || (c >= 0x7f && c <= 0x9f);

function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isControl(text.charCodeAt(i))) return true;
  return false;
}

function dropControls(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (!isControl(text.charCodeAt(i))) continue;
    out += text.slice(from, i);
    from = i + 1;
  }
  return (out + text.slice(from)).replace(/\s+/g, ' ').trim();
}

const IMG = /<img(?=[\s/>])/gi;

/** The `src` of the first `<img>` in an HTML fragment that has one, entities decoded. */
export function firstImgSrc(html: string): string | undefined {
  IMG.lastIndex = 0;
  for (let match; (match = IMG.exec(html));) {
    const tag = readTag(html, match.index + 4);
    if (tag.src !== undefined) return decodeHTMLAttribute(tag.src);
    if (tag.end === -1) return undefined;
    IMG.lastIndex = tag.end;
  }
  return undefined;
}

/** Reads a tag's attributes from `from` to its ">" (quotes respected); `end` is -1 when it has none. */
function readTag(html: string, from: number): { src?: string; end: number } {
  let i = from;
  const n = html.length;
  while (i < n) {
    let c = html.charCodeAt(i);
    if (c === 62 /* > */) return { end: i + 1 };
    if (isSpace(c) || c === 47) {
      i++;
      continue;
    }
    const nameStart = i;
    while (i < n && !isSpace((c = html.charCodeAt(i))) && c !== 61 && c !== 62 && c !== 47) i++;
    const name = html.slice(nameStart, i).toLowerCase();
    while (i < n && isSpace(html.charCodeAt(i))) i++;
    if (html.charCodeAt(i) !== 61 /* = */) continue;
    i++;
    while (i < n && isSpace(html.charCodeAt(i))) i++;
    const quote = html.charCodeAt(i);
    let value: string;
    if (quote === 34 || quote === 39) {
      const close = html.indexOf(quote === 34 ? '"' : "'", i + 1);
      if (close === -1) return { end: -1 };
      value = html.slice(i + 1, close);
      i = close + 1;
    } else {
      const start = i;
      while (i < n && !isSpace((c = html.charCodeAt(i))) && c !== 62) i++;
      value = html.slice(start, i);
    }
    if (name === 'src') return { src: value, end: i };
  }
  return { end: -1 };
}

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 12;

/** An absolute http(s) address, resolved against `base`; anything else (javascript:, data:) is none. */
export function webAddress(raw: string, base: string): string | undefined {
  const text = raw.trim();
  if (!text) return undefined;
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
