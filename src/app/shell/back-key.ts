import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PlatformPort } from '../platform/ports';

/** One back stack of the app: the main outlet's, or the current tab's inside it. */
export interface BackStack {
  canGoBack(): boolean;
}

interface Outlet extends BackStack {
  readonly parentOutlet?: Outlet;
  /** The screen the outlet shows, from the moment it is navigated to (before any transition ends). */
  readonly activatedView?: { readonly element?: HTMLElement } | null;
}

/** What the app looks like to the back key at the moment it is pressed. */
export interface BackKeyState {
  /** The search field of the screen in front holds text. */
  readonly searchText: boolean;
  /** The back stacks, from the screen in front outwards. */
  readonly stacks: readonly BackStack[];
  /** The router's address of the screen in front, such as "/latest-news/feeds-by-date". */
  readonly url: string;
}

export type BackKeyAction = 'clear-search' | 'back' | 'home' | 'minimise';

/**
 * Where Android's back key goes, as on the phone's own apps: first it empties a search field that holds
 * text; then it goes back within the app while any stack, from the screen in front outwards, has a screen
 * below it; a top-level screen other than home (the side menu's, each opened as a new root) then goes to
 * home; only home, or the country screen that a first run must pass, sends the app to the background.
 */
export function backKeyAction({ searchText, stacks, url }: BackKeyState): BackKeyAction {
  if (searchText) return 'clear-search';
  if (stacks.some((stack) => stack.canGoBack())) return 'back';
  const screen = url.split(/[/?#]/).find((part) => part !== '') ?? '';
  return ['', 'home', 'country'].includes(screen) ? 'minimise' : 'home';
}

/**
 * Served before the router outlet's own handler (priority 0), to which it hands the key whenever there is
 * somewhere to go back to; an open menu (99), an overlay (100) or the in-app browser still come first.
 */
export const BACK_KEY_PRIORITY = 1;

type SearchField = HTMLElement & { value?: string | null };

/** Android's back key: clears a search, goes back through the screens, to home, then to the background. */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformPort);

  register(): void {
    this.platform.onBackButton(BACK_KEY_PRIORITY, (goBack) => {
      const search = this.frontSearchWithText();
      const action = backKeyAction({
        searchText: search !== undefined,
        stacks: this.openStacks(),
        url: this.router.url,
      });
      if (action === 'clear-search' && search) clearSearch(search);
      else if (action === 'back') goBack();
      else if (action === 'home') void this.nav.navigateRoot('/home');
      else if (action === 'minimise') void this.platform.minimize();
    });
  }

  /** The outlet in front: Ionic keeps it to itself, and its own back navigation starts there too. */
  private topOutlet(): Outlet | undefined {
    return (this.nav as unknown as { topOutlet?: Outlet }).topOutlet;
  }

  /** The outlets from the screen in front outwards: the chain the router's back navigation walks. */
  private openStacks(): BackStack[] {
    let outlet = this.topOutlet();
    const stacks: BackStack[] = [];
    while (outlet) {
      stacks.push(outlet);
      outlet = outlet.parentOutlet;
    }
    return stacks;
  }

  /**
   * A search field with text on the screen in front. That is the screen the outlet in front was last sent
   * to, also while it is still sliding in over the one below, whose own search stays as it is.
   */
  private frontSearchWithText(): SearchField | undefined {
    const screen = this.topOutlet()?.activatedView?.element;
    const field = screen?.querySelector<SearchField>('ion-searchbar');
    return field && (field.value ?? '') !== '' ? field : undefined;
  }
}

/**
 * Empties the field as its own clear button does, with the same events, so every screen shows its whole
 * list again exactly as after a tap on that button. The keyboard goes too: the search is over.
 */
function clearSearch(field: SearchField): void {
  field.value = '';
  field.dispatchEvent(new CustomEvent('ionClear', { bubbles: true }));
  field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value: '' } }));
  field.querySelector('input')?.blur();
}
