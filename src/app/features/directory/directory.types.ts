/** A category of the country's newspapers. `id` keeps the file's JSON type and is compared exactly. */
export interface Category {
  readonly id: unknown;
  /** Translation key of the name. */
  readonly name: string;
  /** Base name of the icon under assets/icon. */
  readonly icon: string;
}

/** One newspaper of the catalogue; a record is replaced, never changed. */
export interface Newspaper {
  readonly id: unknown;
  readonly name: string;
  readonly url: string;
  /** Opens in the system browser instead of the app's own views. */
  readonly isBlank: boolean;
  readonly isFavourite: boolean;
  readonly popularity: number;
  readonly disabled?: unknown;
  readonly icon: string;
  readonly categoryId: unknown;
  /** Translation key of the category's name. */
  readonly category: string;
}

/** The home screen's category filter: the categories switched on, and one switch member per category touched. */
export interface CategoryFilter {
  enabled: unknown[];
  [member: `key-${string}`]: boolean;
}

export function emptyFilter(): CategoryFilter {
  return { enabled: [] };
}
