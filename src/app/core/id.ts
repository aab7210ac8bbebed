/**
 * The id of a record from a downloaded or stored file: a text or a number, kept as the file has it and
 * compared exactly, so the number 3 is not the text "3".
 */
export type Id = string | number;

export function isId(value: unknown): value is Id {
  return typeof value === 'string' || typeof value === 'number';
}
