/**
 * A list of records of several countries, the latest first, with `record` put first in place of the one
 * it replaces, and at most `limit` of its country kept: the oldest of that country go, other countries'
 * records stay as they were.
 */
export function withLatest<T extends { readonly country: string }>(
  records: readonly T[],
  record: T,
  replaces: (other: T) => boolean,
  limit: number,
): T[] {
  let kept = 1;
  const others = records.filter(
    (other) =>
      !(other.country === record.country && replaces(other)) &&
      (other.country !== record.country || ++kept <= limit),
  );
  return [record, ...others];
}
