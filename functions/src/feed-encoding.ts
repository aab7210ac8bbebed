import { isUtf8 } from 'node:buffer';
import { FeedParseError } from './feed-error.js';

type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'utf-32le' | 'utf-32be';

/**
 * The text of a feed body. The encoding comes from a byte-order mark, else from the byte pattern of
 * a UTF-16 or UTF-32 document without one, else the HTTP charset, else the XML declaration (the order
 * XML media types prescribe). A feed that names no encoding is UTF-8 when its bytes are valid UTF-8,
 * else Windows-1252: Danish feeds written in ISO-8859-1 or Windows-1252 often say nothing, and
 * reading them as UTF-8 would answer garbled titles. One that says UTF-8 but is not gets the same.
 */
export function decodeFeedText(body: Uint8Array, contentType?: string): string {
  const wide = byteOrderMark(body) ?? widePattern(body);
  if (wide) return decodeWide(wide.encoding, body.subarray(wide.skip));
  const label = charsetOf(contentType) ?? declaredEncoding(body);
  const known = label ? decoderFor(label) : undefined;
  if (known === 'windows-1252') return decodeWindows1252(body);
  // A label naming UTF-16 or UTF-32 on bytes that have neither pattern is wrong about the bytes.
  if (known && !/^utf-?(8|16|32)/i.test(label ?? '')) return known.decode(body);
  return utf8OrWindows1252(body);
}

/**
 * Valid UTF-8 as UTF-8, anything else as Windows-1252. Checking first and then decoding without checks
 * costs a fraction of a checking decoder (both steps are Node's own vectorised code).
 */
function utf8OrWindows1252(body: Uint8Array): string {
  if (!isUtf8(body)) return decodeWindows1252(body);
  return Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8');
}

function decoderFor(label: string): { decode(input: Uint8Array): string } | 'windows-1252' | undefined {
  try {
    const decoder = new TextDecoder(label);
    // Browsers read ISO-8859-1 and ASCII as Windows-1252 too; Node 20's decoder reads that as Latin-1.
    return decoder.encoding === 'windows-1252' ? 'windows-1252' : decoder;
  } catch {
    return undefined;
  }
}

// Windows-1252's characters at 0x80-0x9f, where Latin-1 has control codes (0 where the code is unused).
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0,
  0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0, 0x017e, 0x0178,
];

function decodeWindows1252(body: Uint8Array): string {
  const text = Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('latin1');
  let high = false;
  for (let i = 0; i < body.length && !high; i++) high = body[i]! >= 0x80 && body[i]! <= 0x9f;
  if (!high) return text;
  let out = '';
  let from = 0;
  for (let i = 0; i < body.length; i++) {
    const b = body[i]!;
    if (b >= 0x80 && b <= 0x9f && CP1252_HIGH[b - 0x80]) {
      out += text.slice(from, i) + String.fromCharCode(CP1252_HIGH[b - 0x80]!);
      from = i + 1;
    }
  }
  return out + text.slice(from);
}

function byteOrderMark(b: Uint8Array): { encoding: Encoding; skip: number } | undefined {
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return { encoding: 'utf-8', skip: 3 };
  if (b[0] === 0xff && b[1] === 0xfe && b[2] === 0 && b[3] === 0) return { encoding: 'utf-32le', skip: 4 };
  if (b[0] === 0 && b[1] === 0 && b[2] === 0xfe && b[3] === 0xff) return { encoding: 'utf-32be', skip: 4 };
  if (b[0] === 0xff && b[1] === 0xfe) return { encoding: 'utf-16le', skip: 2 };
  if (b[0] === 0xfe && b[1] === 0xff) return { encoding: 'utf-16be', skip: 2 };
  return undefined;
}

/** A document starts with "<", "{" or white space: in UTF-16 or UTF-32 its first bytes show which. */
function widePattern(b: Uint8Array): { encoding: Encoding; skip: number } | undefined {
  if (b.length < 4) return undefined;
  const [b0, b1, b2, b3] = [b[0]!, b[1]!, b[2]!, b[3]!];
  if (b0 !== 0 && b1 === 0 && b2 === 0 && b3 === 0) return { encoding: 'utf-32le', skip: 0 };
  if (b0 === 0 && b1 === 0 && b2 === 0 && b3 !== 0) return { encoding: 'utf-32be', skip: 0 };
  if (b0 !== 0 && b1 === 0 && b3 === 0) return { encoding: 'utf-16le', skip: 0 };
  if (b0 === 0 && b1 !== 0 && b2 === 0) return { encoding: 'utf-16be', skip: 0 };
  return undefined;
}

function decodeWide(encoding: Encoding, body: Uint8Array): string {
  if (encoding === 'utf-8') {
    // A byte-order mark says UTF-8 for certain, so bytes that are not are no guess to correct.
    if (!isUtf8(body)) throw new FeedParseError('the feed is not valid UTF-8 text');
    return Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8');
  }
  if (encoding === 'utf-32le' || encoding === 'utf-32be') return decodeUtf32(body, encoding === 'utf-32le');
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(body);
  } catch {
    throw new FeedParseError(`the feed is not valid ${encoding.toUpperCase()} text`);
  }
}

// TextDecoder knows no UTF-32; it is rare enough that a plain loop serves.
function decodeUtf32(body: Uint8Array, littleEndian: boolean): string {
  const name = littleEndian ? 'UTF-32LE' : 'UTF-32BE';
  if (body.length % 4 !== 0) throw new FeedParseError(`the feed is not valid ${name} text (cut off)`);
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const chunks: string[] = [];
  const points: number[] = [];
  for (let at = 0; at < body.length; at += 4) {
    const code = view.getUint32(at, littleEndian);
    if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new FeedParseError(`the feed is not valid ${name} text`);
    }
    points.push(code);
    if (points.length === 4096) chunks.push(String.fromCodePoint(...points.splice(0)));
  }
  chunks.push(String.fromCodePoint(...points));
  return chunks.join('');
}

function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const at = contentType.toLowerCase().indexOf('charset=');
  if (at === -1) return undefined;
  const value = contentType
    .slice(at + 8)
    .split(';')[0]!
    .trim()
    .replace(/^"|"$/g, '');
  return value || undefined;
}

/** The encoding named in the XML declaration (within the first bytes, which are ASCII in any such encoding). */
function declaredEncoding(body: Uint8Array): string | undefined {
  const head = Buffer.from(body.buffer, body.byteOffset, Math.min(body.length, 512)).toString('latin1');
  if (!head.startsWith('<?xml')) return undefined;
  const end = head.indexOf('?>');
  const declaration = end === -1 ? head : head.slice(0, end);
  const at = declaration.indexOf('encoding');
  if (at === -1) return undefined;
  let i = at + 8;
  while (declaration[i] === ' ' || declaration[i] === '=' || declaration[i] === '\t') i++;
  const quote = declaration[i];
  if (quote !== '"' && quote !== "'") return undefined;
  const close = declaration.indexOf(quote, i + 1);
  return close === -1 ? undefined : declaration.slice(i + 1, close).trim() || undefined;
}
