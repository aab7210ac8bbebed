// Dates as feeds write them: RFC 822 in English and in the languages our readers use, ISO 8601 with
// or without its zone, and the numeric forms of hand-made feeds. Every form is read by splitting the
// text into words and numbers once; no pattern here can backtrack, and the text is cut to a length
// no real date reaches before anything looks at it.

const MAX_DATE_LENGTH = 80;

// Month names and their usual short forms, in Danish, Swedish, Norwegian, German, French, Spanish,
// Portuguese, Italian, Dutch and English, in lower case and also without their accents.
const MONTH_NAMES: ReadonlyArray<readonly string[]> = [
  [
    'jan',
    'januar',
    'januari',
    'january',
    'janvier',
    'janv',
    'enero',
    'ene',
    'janeiro',
    'gennaio',
    'gen',
    'jänner',
    'jän',
  ],
  [
    'feb',
    'februar',
    'februari',
    'february',
    'février',
    'fevrier',
    'févr',
    'fevr',
    'fév',
    'fev',
    'febrero',
    'fevereiro',
    'febbraio',
    'febr',
  ],
  ['mar', 'mars', 'marts', 'march', 'märz', 'marz', 'mär', 'mrz', 'marzo', 'março', 'marco', 'maart', 'mrt'],
  ['apr', 'april', 'avril', 'avr', 'abril', 'abr', 'aprile'],
  ['may', 'maj', 'mai', 'mayo', 'maio', 'maggio', 'mag', 'mei'],
  ['jun', 'juni', 'june', 'juin', 'junio', 'junho', 'giugno', 'giu'],
  ['jul', 'juli', 'july', 'juillet', 'juil', 'julio', 'julho', 'luglio', 'lug'],
  ['aug', 'august', 'augusti', 'août', 'aout', 'agosto', 'ago', 'augustus'],
  ['sep', 'sept', 'september', 'septembre', 'septiembre', 'setembro', 'set', 'settembre'],
  ['oct', 'okt', 'oktober', 'october', 'octobre', 'octubre', 'outubro', 'out', 'ottobre', 'ott'],
  ['nov', 'november', 'novembre', 'noviembre', 'novembro'],
  [
    'dec',
    'dez',
    'des',
    'desember',
    'december',
    'dezember',
    'décembre',
    'decembre',
    'déc',
    'dic',
    'diciembre',
    'dezembro',
    'dicembre',
  ],
];
const MONTHS = new Map<string, number>(MONTH_NAMES.flatMap((names, month) => names.map((n) => [n, month])));

// Week-day names and short forms in the same languages, and the little words some feeds put between
// the parts ("15 de mayo de 2024", "15. Mai 2024 um 10:00", "le 15 mai 2024 à 10h00"). They carry
// nothing a date needs, so they are passed over; any other word makes the date unreadable.
const SKIPPED = new Set([
  ...'man mandag tir tirsdag ons onsdag tor torsdag fre fredag lør lor lørdag lordag søn son søndag sondag'.split(
    ' ',
  ),
  ...'mån måndag tis tisdag fre lör lördag sön söndag'.split(' '),
  ...'ti tirs to tors lø sø'.split(' '),
  ...'mo mon montag di die dienstag mi mit mittwoch do don donnerstag fr freitag sa sam samstag sonnabend so son sonntag'.split(
    ' ',
  ),
  ...'lun lundi mar mardi mer mercredi jeu jeudi ven vendredi sam samedi dim dimanche'.split(' '),
  ...'lunes martes mié mie miércoles miercoles jue jueves vie viernes sáb sab sábado sabado dom domingo'.split(
    ' ',
  ),
  ...'seg segunda ter terça terca qua quarta qui quinta sex sexta feira'.split(' '),
  ...'lunedì lunedi martedì martedi mercoledì mercoledi giovedì giovedi venerdì venerdi sabato domenica'.split(
    ' ',
  ),
  ...'ma maandag di dinsdag wo woensdag do donderdag vr vrijdag za zaterdag zo zondag'.split(' '),
  ...'mon monday tue tues tuesday wed wednesday thu thur thurs thursday fri friday sat saturday sun sunday'.split(
    ' ',
  ),
  ...'de del d den der le à a um om at kl klo the of'.split(' '),
]);

// Hours east of UTC. US zones, the generic US ones (ET, CT, MT, PT follow daylight saving time below),
// and those feeds in Europe, Asia and Oceania write. IST is India's: it is far more often meant than
// Irish or Israel time.
const ZONES = new Map<string, number>([
  ['ut', 0],
  ['utc', 0],
  ['gmt', 0],
  ['z', 0],
  ['wet', 0],
  ['est', -5],
  ['edt', -4],
  ['cst', -6],
  ['cdt', -5],
  ['mst', -7],
  ['mdt', -6],
  ['pst', -8],
  ['pdt', -7],
  ['akst', -9],
  ['akdt', -8],
  ['hst', -10],
  ['ast', -4],
  ['adt', -3],
  ['nst', -3.5],
  ['ndt', -2.5],
  ['cet', 1],
  ['cest', 2],
  ['met', 1],
  ['mest', 2],
  ['mez', 1],
  ['mesz', 2],
  ['bst', 1],
  ['ist', 5.5],
  ['west', 1],
  ['eet', 2],
  ['eest', 3],
  ['msk', 3],
  ['jst', 9],
  ['kst', 9],
  ['hkt', 8],
  ['sgt', 8],
  ['awst', 8],
  ['acst', 9.5],
  ['acdt', 10.5],
  ['aest', 10],
  ['aedt', 11],
  ['nzst', 12],
  ['nzdt', 13],
  ['sast', 2],
  ['cat', 2],
  ['eat', 3],
  ['wat', 1],
  ['brt', -3],
  ['art', -3],
]);
const US_GENERIC = new Map([
  ['et', -5],
  ['ct', -6],
  ['mt', -7],
  ['pt', -8],
]);
// Military letters (A is UTC+1 … M is UTC+12, N is UTC-1 … Y is UTC-12; J is not used).
for (const [index, letter] of [...'abcdefghiklm'].entries()) ZONES.set(letter, index + 1);
for (const [index, letter] of [...'nopqrstuvwxy'].entries()) ZONES.set(letter, -(index + 1));

type Token =
  { kind: 'number'; text: string } | { kind: 'word'; text: string } | { kind: 'sign'; text: string };

function tokens(text: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      let j = i + 1;
      while (j < text.length && isDigit(text.charCodeAt(j))) j++;
      out.push({ kind: 'number', text: text.slice(i, j) });
      i = j;
    } else if (isLetter(text[i]!)) {
      let j = i + 1;
      while (j < text.length && isLetter(text[j]!)) j++;
      out.push({ kind: 'word', text: text.slice(i, j).toLowerCase() });
      i = j;
    } else {
      if (!/\s/.test(text[i]!)) out.push({ kind: 'sign', text: text[i]! });
      i++;
    }
  }
  return out;
}
const isDigit = (c: number) => c >= 48 && c <= 57;
const isLetter = (c: string) => c.toLowerCase() !== c.toUpperCase();

interface Parts {
  year: number;
  month: number; // 0-based
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; absent means the text gave none, which is read as UTC. */
  offset?: number;
  usGeneric?: number;
}

/**
 * The instant a feed's date text names, as ISO 8601 text, or undefined when it names none that can
 * exist (a 31 April, hour 25). A date without a zone is UTC, so every server orders a feed the same.
 */
export function isoDate(raw: string): string | undefined {
  const text = raw.trim();
  if (!text || text.length > MAX_DATE_LENGTH) return undefined;
  const parts = readRfc822(text) ?? readIso(text) ?? readWords(text);
  if (!parts) return undefined;
  return toIso(parts);
}

function toIso(p: Parts): string | undefined {
  if (p.year < 1970 || p.year > 9999 || p.month < 0 || p.month > 11) return undefined;
  if (p.day < 1 || p.day > daysIn(p.year, p.month)) return undefined;
  if (p.hour > 24 || p.minute > 59 || p.second > 60 || (p.hour === 24 && (p.minute || p.second)))
    return undefined;
  const local = Date.UTC(p.year, p.month, p.day, p.hour, p.minute, Math.min(p.second, 59), p.millisecond);
  let offset = p.offset ?? 0;
  if (p.usGeneric !== undefined) offset = (p.usGeneric + (usSummerTime(local) ? 1 : 0)) * 60;
  return new Date(local - offset * 60_000).toISOString();
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const daysIn = (year: number, month: number) =>
  month === 1 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : DAYS_IN_MONTH[month]!;

/** US daylight saving time: from the second Sunday of March to the first Sunday of November, 2:00 local. */
function usSummerTime(localMs: number): boolean {
  const year = new Date(localMs).getUTCFullYear();
  const sunday = (month: number, nth: number) => {
    const first = new Date(Date.UTC(year, month, 1)).getUTCDay();
    return Date.UTC(year, month, 1 + ((7 - first) % 7) + (nth - 1) * 7, 2);
  };
  return localMs >= sunday(2, 2) && localMs < sunday(10, 1) - 3_600_000;
}

// The form most feeds write, "Tue, 22 Dec 2026 05:41:00 +0100", read without the general machinery.
const RFC822 =
  /^(?:[A-Za-z]{3}, )?(\d{1,2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) ([+-]\d{4}|GMT|UTC?|Z)$/;

function readRfc822(text: string): Parts | undefined {
  const m = RFC822.exec(text);
  if (!m) return undefined;
  const month = MONTHS.get(m[2]!.toLowerCase());
  const zone = m[7]!;
  const offset = zone[0] === '+' || zone[0] === '-' ? numericOffset(zone) : 0;
  if (month === undefined || offset === undefined) return undefined;
  return {
    year: Number(m[3]),
    month,
    day: Number(m[1]),
    hour: Number(m[4]),
    minute: Number(m[5]),
    second: Number(m[6]),
    millisecond: 0,
    offset,
  };
}

// ISO 8601 and RFC 3339: 2024-05-15, 2024-05-15T10:00, 2024-05-15 10:00:00.123+02:00, 20240515T100000Z.
// Each group is a fixed run of digits, so the expression cannot backtrack beyond a few characters.
const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function readIso(text: string): Parts | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  return {
    year: Number(m[1]),
    month: Number(m[2]) - 1,
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    millisecond: m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) % 1000 : 0,
    offset: m[8] ? numericOffset(m[8]) : undefined,
  };
}

function numericOffset(zone: string): number | undefined {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 14 || minutes > 59) return undefined;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * A two-digit year is the one in the century that puts it at most 20 years ahead of now: in 2026,
 * "31" is 2031 and "49" is 1949. Feeds carry recent dates, so this reads every real one right.
 */
export function fullYear(twoDigits: number, now = new Date()): number {
  const thisYear = now.getUTCFullYear();
  const year = Math.floor(thisYear / 100) * 100 + twoDigits;
  return year > thisYear + 20 ? year - 100 : year;
}

/** RFC 822 and its localized and hand-made kin, read word by word. */
function readWords(text: string): Parts | undefined {
  const list = tokens(text);
  const numbers: string[] = [];
  const separators: string[] = [];
  const monthWords: string[] = [];
  let time: number[] | undefined;
  let pm: boolean | undefined;
  let offset: number | undefined;
  let usGeneric: number | undefined;

  for (let i = 0; i < list.length; i++) {
    const token = list[i]!;
    const next = list[i + 1];
    if (token.kind === 'number') {
      // A time: 10:00, 10:00:00, 10h00.
      if (next && (next.text === ':' || (next.text === 'h' && list[i + 2]?.kind === 'number'))) {
        if (time) return undefined;
        time = [Number(token.text)];
        let j = i + 1;
        while (
          time.length < 3 &&
          (list[j]?.text === ':' || list[j]?.text === 'h') &&
          list[j + 1]?.kind === 'number'
        ) {
          time.push(Number(list[j + 1]!.text));
          j += 2;
        }
        // Fractions of a second are dropped.
        if (list[j]?.text === '.' && list[j + 1]?.kind === 'number' && time.length === 3) j += 2;
        i = j - 1;
        continue;
      }
      numbers.push(token.text);
      if (next?.kind === 'sign' && (next.text === '-' || next.text === '/' || next.text === '.')) {
        separators.push(next.text);
      }
      continue;
    }
    if (token.kind === 'sign') {
      // A numeric zone: +0200, -05:00, +02.
      if ((token.text === '+' || token.text === '-') && time && next?.kind === 'number') {
        let zone = token.text + next.text;
        let skip = 1;
        if (next.text.length === 2 && list[i + 2]?.text === ':' && list[i + 3]?.kind === 'number') {
          zone += list[i + 3]!.text;
          skip = 3;
        }
        if (!/^[+-]\d{2}(\d{2})?$/.test(zone)) return undefined;
        offset = numericOffset(zone);
        if (offset === undefined) return undefined;
        i += skip;
      }
      continue;
    }
    const word = token.text.normalize('NFC');
    if (MONTHS.has(word) && monthWords.length < 2) monthWords.push(word);
    else if (word === 'am' || word === 'pm') pm = word === 'pm';
    else if (
      time &&
      (ZONES.has(word) || US_GENERIC.has(word)) &&
      offset === undefined &&
      usGeneric === undefined
    ) {
      if (US_GENERIC.has(word)) usGeneric = US_GENERIC.get(word);
      else offset = ZONES.get(word)! * 60;
      // "GMT+2", "UTC-05:00"
      if ((list[i + 1]?.text === '+' || list[i + 1]?.text === '-') && list[i + 2]?.kind === 'number') {
        const zone = list[i + 1]!.text + list[i + 2]!.text.padStart(2, '0');
        const extra = numericOffset(zone.length === 3 || zone.length === 5 ? zone : '+99');
        if (extra === undefined) return undefined;
        offset = (offset ?? 0) + extra;
        i += 2;
      }
    } else if (!SKIPPED.has(word)) return undefined;
  }

  // "mar" is March and also a French and Spanish Tuesday: with two month words, the day name goes.
  const monthWord = monthWords.length === 2 ? monthWords.find((w) => !SKIPPED.has(w)) : monthWords[0];
  let month = monthWord === undefined ? undefined : MONTHS.get(monthWord);
  if (monthWords.length === 2 && monthWord === undefined) return undefined;
  let year: number | undefined;
  let day: number | undefined;
  if (month !== undefined) {
    // "15 May 2024", "May 15, 2024", "2024 May 15".
    if (numbers.length !== 2) return undefined;
    const [a, b] = numbers as [string, string];
    if (a.length === 4) [year, day] = [Number(a), Number(b)];
    else if (b.length === 4 || Number(a) <= 31) [day, year] = [Number(a), readYear(b)];
    else return undefined;
  } else {
    // Numeric: 2024-05-15 is handled above; 15.05.2024, 15/05/24, 03-12-31, 2024/05/15.
    if (numbers.length !== 3 || separators.length < 2 || separators[0] !== separators[1]) return undefined;
    const [a, b, c] = numbers as [string, string, string];
    const sep = separators[0];
    if (a.length === 4) [year, month, day] = [Number(a), Number(b) - 1, Number(c)];
    else if (sep === '-' && c.length !== 4) [year, month, day] = [readYear(a), Number(b) - 1, Number(c)];
    else if (sep === '/' && Number(a) <= 12 && Number(b) > 12)
      [month, day, year] = [Number(a) - 1, Number(b), readYear(c)];
    else [day, month, year] = [Number(a), Number(b) - 1, readYear(c)];
  }
  if (year === undefined || day === undefined || month === undefined || Number.isNaN(year)) return undefined;
  const [clockHour = 0, minute = 0, second = 0] = time ?? [];
  let hour = clockHour;
  if (pm !== undefined) {
    if (hour < 1 || hour > 12) return undefined;
    hour = (hour % 12) + (pm ? 12 : 0);
  }
  return { year, month, day, hour, minute, second, millisecond: 0, offset, usGeneric };
}

function readYear(text: string): number {
  if (text.length === 4) return Number(text);
  if (text.length === 2) return fullYear(Number(text));
  return Number.NaN;
}
