import { Injectable, signal } from '@angular/core';

/** How long a start that draws no list waits before it builds the side menu anyway. */
const UNPROMPTED_MS = 3000;

/**
 * The side menu is built once the first screen is drawn, not before: nothing of it shows until it opens,
 * and its items are work the first row would wait for. A tap on the menu button before then builds it
 * at once and opens it when it is there, with its items in it.
 */
@Injectable({ providedIn: 'root' })
export class MenuLoader {
  private readonly requested = signal(false);
  /** Whether the menu is to be built now. */
  readonly wanted = this.requested.asReadonly();
  private readonly built = signal(false);
  /** Whether the menu element is in the page. */
  readonly ready = this.built.asReadonly();
  private openOnArrival = false;

  constructor() {
    // A first screen other than the list (or a list that never comes) still gets its menu.
    setTimeout(() => this.load(), UNPROMPTED_MS);
  }

  /** The first screen is drawn: the menu may be built. */
  load(): void {
    this.requested.set(true);
  }

  /** The menu button was tapped before the menu was there: it opens as soon as it is. */
  openWhenReady(): void {
    this.openOnArrival = true;
    this.load();
  }

  /** The menu has been built; an open asked for meanwhile happens now. */
  async arrived(menu: HTMLIonMenuElement): Promise<void> {
    this.built.set(true);
    if (!this.openOnArrival) return;
    this.openOnArrival = false;
    await menu.componentOnReady();
    await menu.open();
  }
}
