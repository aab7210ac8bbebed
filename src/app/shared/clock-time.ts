/**
 * The time of day in the reader's language, with the date before it when it is not today's: when the rows
 * of a list that could not be updated are from.
 */
export function clockTime(time: number, locale: string, now = Date.now()): string {
  const date = new Date(time);
  // A time no date can hold (a broken record) has nothing to show, rather than throwing while drawn.
  if (Number.isNaN(date.getTime())) return '';
  const today = new Date(now).toDateString() === date.toDateString();
  let text: string;
  try {
    text = new Intl.DateTimeFormat(
      locale,
      today ? { timeStyle: 'short' } : { dateStyle: 'short', timeStyle: 'short' },
    ).format(date);
  } catch {
    text = date.toISOString().slice(0, 16).replace('T', ' ');
  }
  // One unit on the line: a narrow screen never leaves "AM" alone on a line of its own.
  return text.replace(/\s/g, '\u00a0');
}
