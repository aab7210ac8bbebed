import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewDidEnter } from '@ionic/angular';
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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsPort, PlatformPort } from '../../platform/ports';
import { Country, Language, Settings } from '../../core/config.types';
import { ConstantsService } from '../../core/constants.service';
import { APP_IDENTITY } from '../../config/build-settings';
import { MenuButtonComponent } from '../../shared/menu-button.component';

type Choice = 'initialPage' | 'themeSelected' | 'language';

/** Start page, theme and language, edited in the configuration's own record; the country in the world edition. */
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
    TranslatePipe,
  ],
})
export class SettingsPage implements ViewDidEnter {
  private readonly config = inject(ConstantsService);
  private readonly platform = inject(PlatformPort);
  private readonly analytics = inject(AnalyticsPort);
  private readonly router = inject(Router);

  protected readonly bShowCountry = inject(APP_IDENTITY).APP_ID === 'world';
  protected readonly languages = signal<Language[]>([]);
  protected readonly country = signal<Country | null>(null);
  /** The service's record itself, taken at each entry; none until the country has been looked up. */
  protected readonly settings = signal<Settings | null>(null);

  protected readonly startPages = [
    { value: '', label: 'allTitle' },
    { value: 'favourites', label: 'favourites' },
    { value: 'latest-news', label: 'latestNews' },
  ] as const;
  protected readonly themes = [
    { value: 'light', label: 'light' },
    { value: 'dark', label: 'dark' },
  ] as const;

  constructor() {
    void this.config.getLanguages().then((languages) => this.languages.set(languages));
  }

  async ionViewDidEnter(): Promise<void> {
    if (this.platform.isDevice) this.analytics.setScreenName('Settings');
    this.country.set(await this.config.getCurrentCountry());
    this.settings.set(this.config.settings);
  }

  protected choose(field: Choice, value: unknown): void {
    const settings = this.settings();
    if (!settings || typeof value !== 'string' || settings[field] === value) return;
    settings[field] = value;
    this.saveSettings();
  }

  /** Stores the whole record and applies language and theme at once, whichever choice changed. */
  saveSettings(): void {
    const settings = this.settings();
    if (!settings) return;
    this.config.setCurrentLanguage(settings.language);
    this.config.setTheme();
  }

  changeCountry(): void {
    void this.router.navigateByUrl('/country');
  }
}
