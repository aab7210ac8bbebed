/** Where the home screen keeps its category switches, by category id. */
export const FILTER_KEY = 'filters_data';

export function getFilterId(id: unknown): `key-${string}` {
  return `key-${String(id)}`;
}
