/** A category of the country's newspapers. `id` keeps the file's JSON type and is compared exactly. */
export interface Category {
  id: unknown;
  /** Translation key of the name. */
  name: string;
  /** Base name of the icon under assets/icon. */
  icon: string;
}

export interface Newspaper {
  id: unknown;
  name: string;
  url: string;
  /** Opens in the system browser instead of the app's own views. */
  isBlank: boolean;
  isFavourite: boolean;
  popularity: number;
  disabled?: unknown;
  icon: string;
  categoryId: unknown;
  /** Translation key of the category's name. */
  category: string;
}

/** The home screen's category filter: the categories switched on, and one switch member per category touched. */
export interface CategoryFilter {
  enabled: unknown[];
  [member: `key-${string}`]: boolean;
}

export function emptyFilter(): CategoryFilter {
  return { enabled: [] };
}
