import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { StoragePort } from '../ports';
import { SimulatedDevice, storedSize } from './simulated-device';

/**
 * The phone's key-value store, kept in the page's local storage. Its switch (`store=full`, `store=refuse`,
 * or `lysbladDevice.setStore(…)`) makes it a store with no room left, which refuses a write that needs more
 * room than is free (as a full web view store does, with a `QuotaExceededError`) until something is
 * removed, or a store that refuses every write for another reason. Reads and removals always work.
 */
export class SimulatedStorage extends StoragePort {
  private readonly device = inject(SimulatedDevice);
  private readonly store = (inject(DOCUMENT).defaultView as Window).localStorage;

  async get(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    const state = this.device.store();
    if (state.kind === 'refuse') throw new Error(`The phone's store refused to write ${key}`);
    if (state.kind === 'full') {
      const needed = key.length + value.length - this.size(key);
      if (storedSize(this.store) + needed > state.room)
        throw new DOMException(`The phone's store has no room for ${key}`, 'QuotaExceededError');
    }
    this.store.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.store.removeItem(key);
  }

  private size(key: string): number {
    const text = this.store.getItem(key);
    return text === null ? 0 : key.length + text.length;
  }
}
