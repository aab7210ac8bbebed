import { AfterViewInit, Directive, ElementRef, Injectable, inject, signal } from '@angular/core';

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
  private readonly off = signal(false);
  /** Whether the menu is switched off (the country screen of a first run has none). */
  readonly disabled = this.off.asReadonly();
  private openOnArrival = false;
  private idleAsked = false;

  constructor() {
    // A first screen other than the list (or a list that never comes) still gets its menu.
    setTimeout(() => this.load(), UNPROMPTED_MS);
  }

  /** Builds the menu now. */
  load(): void {
    this.requested.set(true);
  }

  /**
   * The first screen is drawn: the menu is built when the page is next idle, so that a tap on the first
   * rows does not wait for it.
   */
  afterFirstScreen(): void {
    if (this.requested() || this.idleAsked) return;
    this.idleAsked = true;
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => this.load(), { timeout: UNPROMPTED_MS });
    else setTimeout(() => this.load());
  }

  /** The menu button was tapped before the menu was there: it opens as soon as it is. */
  openWhenReady(): void {
    this.openOnArrival = true;
    this.load();
  }

  /** Switches the menu on or off, whether it is built yet or not. */
  enable(on: boolean): void {
    this.off.set(!on);
    if (!on) this.openOnArrival = false;
  }

  /** The menu has been built; an open asked for meanwhile happens now. */
  async arrived(menu: HTMLIonMenuElement): Promise<void> {
    this.built.set(true);
    if (!this.openOnArrival || this.off()) return;
    this.openOnArrival = false;
    // Ionic's elements as built here have no ready signal: the menu has set itself up a frame after it
    // is put in the page, as Ionic's own code waits for it.
    await customElements.whenDefined('ion-menu');
    await new Promise((done) => requestAnimationFrame(done));
    await menu.open();
  }
}

/** Put on the menu as it is built, so that an open asked for before it was there happens. */
@Directive({ selector: 'ion-menu[appMenuArrival]' })
export class MenuArrival implements AfterViewInit {
  private readonly loader = inject(MenuLoader);
  private readonly element = inject<ElementRef<HTMLIonMenuElement>>(ElementRef).nativeElement;

  ngAfterViewInit(): void {
    void this.loader.arrived(this.element);
  }
}
