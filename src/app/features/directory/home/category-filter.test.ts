/*
 * Checks the filter store against a fake storage already holding a filter. The tests switch
 * categories on and off, then compare the published signal with what was written or removed.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeStorage } from '../../../../testing/fakes';
import { StoragePort } from '../../../platform/ports';
import { CategoryFilterStore, FILTER_KEY } from './category-filter';

describe('CategoryFilterStore', () => {
  function setup() {
    const storage = new FakeStorage({ [FILTER_KEY]: '{"enabled":[9],"key-9":true}' });
    TestBed.configureTestingModule({ providers: [{ provide: StoragePort, useValue: storage }] });
    const store = TestBed.inject(CategoryFilterStore);
    // Counts through a `computed`, as the home screen does, so it moves only if the store
    // publishes a new object instead of changing the old one in place.
    const badge = computed(() => store.filter().enabled.length);
    return { store, storage, badge };
  }

  it('keeps the switches in the order they were turned on, stores each change and is seen by its readers', async () => {
    const { store, storage, badge } = setup();
    store.reset();
    expect(badge()).toBe(0);
    store.applyFilters(3, true);
    store.applyFilters(5, true);
    store.applyFilters(4, true);
    store.applyFilters(4, false);
    expect(store.filter()).toEqual({ enabled: [3, 5], 'key-3': true, 'key-5': true, 'key-4': false });
    expect(badge()).toBe(2);
    // The store does not wait for its write, so the test has to.
    await vi.waitFor(() => expect(storage.json(FILTER_KEY)).toEqual(store.filter()));
  });

  it('takes a switch turned on twice as no change, and a switch turned off as one every time', () => {
    const { store, storage } = setup();
    store.reset();
    store.applyFilters(3, true);
    const before = store.filter();
    const writes = storage.writes.length;
    store.applyFilters(3, true);
    // Identity, not equality: the store must return before it sets the signal or writes.
    expect(store.filter()).toBe(before);
    expect(storage.writes).toHaveLength(writes);
    // Id 8 was never on, so nothing leaves `enabled`, yet `key-8: false` is new and is written.
    store.applyFilters(8, false);
    expect(store.filter()).not.toBe(before);
    expect(storage.writes).toHaveLength(writes + 1);
  });

  it('starts afresh, in memory and in storage, when the home screen is made', async () => {
    const { store, storage } = setup();
    store.applyFilters(3, true);
    store.reset();
    expect(store.filter()).toEqual({ enabled: [] });
    await vi.waitFor(() => expect(storage.values.has(FILTER_KEY)).toBe(false));
  });
});
