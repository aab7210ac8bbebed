import { Injectable, inject, signal } from '@angular/core';
import { StoragePort } from '../../../platform/ports';
import { Id } from '../../../core/id';
import { describeError } from '../../../core/log';
import { CategoryFilter, emptyFilter } from '../directory.types';

/** Where the home screen keeps its category switches, by category id. */
export const FILTER_KEY = 'filters_data';

export function getFilterId(id: Id | undefined): `key-${string}` {
  return `key-${id}`;
}

/**
 * The home screen's category filter, shared by the screen and its popover. It lasts as long as the home
 * screen exists: the screen starts it afresh when it is created.
 */
@Injectable({ providedIn: 'root' })
export class CategoryFilterStore {
  private readonly storage = inject(StoragePort);
  private readonly record = signal<CategoryFilter>(emptyFilter());
  readonly filter = this.record.asReadonly();

  /** An empty filter, in memory and in storage. */
  reset(): void {
    this.record.set(emptyFilter());
    void this.storage.remove(FILTER_KEY);
  }

  /**
   * Sets one category's switch. Switching on an id already on changes nothing; switching off always counts
   * as a change, which is stored (without waiting) and published.
   */
  applyFilters(id: Id, on: boolean): void {
    const current = this.record();
    const filter: CategoryFilter = { ...current, enabled: [...current.enabled] };
    filter[getFilterId(id)] = on;
    const index = filter.enabled.indexOf(id);
    if (on && index >= 0) return;
    if (on) filter.enabled.push(id);
    else if (index >= 0) filter.enabled.splice(index, 1);
    this.record.set(filter);
    // The filter is a view of this run's list; a store that refuses it only costs it at the next start.
    this.storage
      .set(FILTER_KEY, JSON.stringify(filter))
      .catch((error) =>
        console.error(`[CategoryFilterStore] Error writing ${FILTER_KEY}: ${describeError(error)}`),
      );
  }
}
