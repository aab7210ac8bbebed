import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { PlatformPort } from '../platform/ports';

/** One back stack of the app: the main outlet's, or the current tab's inside it. */
export interface BackStack {
  canGoBack(): boolean;
}

interface Outlet extends BackStack {
  readonly parentOutlet?: Outlet;
}

export type BackKeyAction = 'back' | 'minimise';

/**
 * The back key goes back within the app while any stack, from the screen in front outwards, has a screen
 * below it; only at the bottom of every stack does it send the app to the background.
 */
export function backKeyAction(stacks: readonly BackStack[]): BackKeyAction {
  return stacks.some((stack) => stack.canGoBack()) ? 'back' : 'minimise';
}

/**
 * Served before the router outlet's own handler (priority 0), to which it hands the key whenever there is
 * somewhere to go back to; an open menu (99), an overlay (100) or the in-app browser still come first.
 */
export const BACK_KEY_PRIORITY = 1;

/** Android's back key: back through the screens, then to the background. */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly nav = inject(NavController);
  private readonly platform = inject(PlatformPort);

  register(): void {
    this.platform.onBackButton(BACK_KEY_PRIORITY, (goBack) => {
      if (backKeyAction(this.openStacks()) === 'back') goBack();
      else void this.platform.minimize();
    });
  }

  /** The outlets from the screen in front outwards: the chain the router's back navigation walks. */
  private openStacks(): BackStack[] {
    // Ionic keeps the outlet in front to itself; its own back navigation starts there too.
    let outlet = (this.nav as unknown as { topOutlet?: Outlet }).topOutlet;
    const stacks: BackStack[] = [];
    while (outlet) {
      stacks.push(outlet);
      outlet = outlet.parentOutlet;
    }
    return stacks;
  }
}
