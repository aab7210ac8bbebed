import type { presentInfoPopover } from './info-popover.component';

/**
 * Shows a newspaper's or feed's info popover, fetching the popover with its first showing: the lists
 * that offer it must not wait for it.
 */
export function showInfoPopover(...args: Parameters<typeof presentInfoPopover>): Promise<void> {
  return import('./info-popover.component').then((m) => m.presentInfoPopover(...args));
}
