import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { SelectCustomEvent, ToggleCustomEvent, ViewDidEnter } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsPort, PlatformPort } from '../../platform/ports';
import { Language } from '../../core/config.types';
import { CountryStore } from '../../core/country.store';
import { SettingsChoice, SettingsStore, SettingsToggle } from '../../core/settings.store';
import { APP_IDENTITY } from '../../config/build-settings';
import { MenuButtonComponent } from '../../shared/menu-button.component';
import { HiddenWordsComponent } from './hidden-words.component';

/**
 * Start page, theme, language and one row per story, each applied and stored at once; the country in the
 * world edition; the hidden words.
 */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButtonComponent,
    IonTitle,
    IonProgressBar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonToggle,
    HiddenWordsComponent,
    TranslatePipe,
  ],
})
export class SettingsPage implements ViewDidEnter {
  private readonly store = inject(SettingsStore);
  private readonly countryStore = inject(CountryStore);
  private readonly platform = inject(PlatformPort);
  private readonly analytics = inject(AnalyticsPort);
  private readonly router = inject(Router);

  /**
   * Fixed for the life of the page, since the app's identity is injected once.
   */
  protected readonly bShowCountry = inject(APP_IDENTITY).APP_ID === 'world';
  /**
   * Empty until the store has delivered the list. As a signal it also redraws this OnPush page
   * when the list arrives.
   */
  protected readonly languages = signal<Language[]>([]);
  protected readonly country = this.countryStore.current;
  /** Shown once the country has been looked up at the screen's first entry. */
  private readonly entered = signal(false);
  /**
   * Null until the first entry has finished looking up the country, then whatever the store holds.
   * Since entered never goes back to false, later visits show the settings at once.
   */
  protected readonly settings = computed(() => (this.entered() ? this.store.settings() : null));

  /**
   * Labels are translation keys and differ from the values: the start page 'latest-news', for
   * example, is labelled by the key 'latestNews'.
   */
  protected readonly startPages = [
    { value: '', label: 'allTitle' },
    { value: 'favourites', label: 'favourites' },
    { value: 'latest-news', label: 'latestNews' },
  ] as const;
  protected readonly themes = [
    { value: 'light', label: 'light' },
    { value: 'dark', label: 'dark' },
  ] as const;

  /**
   * A constructor cannot wait, so the list is filled in later; it does not hold back the settings.
   */
  constructor() {
    void this.store.getLanguages().then((languages) => this.languages.set(languages));
  }

  /**
   * Ionic calls this at each entry, not just the first, so the screen name is reported and the
   * country resolved again every time. The flag is set only after resolve has succeeded; setting
   * it earlier would show settings before the country is known.
   */
  async ionViewDidEnter(): Promise<void> {
    // Only a device reports the screen name.
    if (this.platform.isDevice) this.analytics.setScreenName('Settings');
    await this.countryStore.resolve();
    this.entered.set(true);
  }

  /** Stores the whole record and applies language and theme at once, whichever choice changed. */
  protected choose(field: SettingsChoice, event: SelectCustomEvent): void {
    const select = event.target;
    const value: unknown = event.detail.value;
    if (!this.settings() || typeof value !== 'string') return;
    void this.store.choose(field, value).then(() => {
      // The picker shows what is kept: a choice the phone refused leaves the bound value as it was, so
      // Angular would not put it back.
      select.value = this.store.settings()[field];
    });
  }

  protected toggle(field: SettingsToggle, event: ToggleCustomEvent): void {
    const toggle = event.target;
    if (!this.settings()) return;
    void this.store.choose(field, event.detail.checked).then(() => {
      // As with the pickers: a refused change leaves the bound value as it was, so it is put back here.
      toggle.checked = this.store.settings()[field];
    });
  }

  /**
   * The country is picked on a route of its own; this page only navigates there and does not wait
   * for the result.
   */
  changeCountry(): void {
    void this.router.navigateByUrl('/country');
  }
}
