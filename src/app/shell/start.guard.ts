import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { CountryStore } from '../core/country.store';
import { SettingsStore } from '../core/settings.store';
import { APP_IDENTITY } from '../config/build-settings';

/** Sends the first navigation of a run to the user's start page, or to the country screen when needed. */
@Injectable({ providedIn: 'root' })
export class StartGuard {
  private readonly country = inject(CountryStore);
  private readonly settings = inject(SettingsStore);
  private readonly router = inject(Router);
  private readonly identity = inject(APP_IDENTITY);

  /** Whether this run has already been sent to its start page. */
  loaded = false;

  async canActivate(): Promise<boolean> {
    if (this.identity.APP_ID === 'world' && !(await this.country.resolve())) {
      void this.router.navigateByUrl('country');
      return false;
    }
    const { initialPage } = await this.settings.load();
    if (initialPage && !this.loaded) {
      this.loaded = true;
      this.router.navigateByUrl(initialPage).catch(() => this.router.navigateByUrl('home'));
      return false;
    }
    return true;
  }
}
