import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Country } from '../../core/config.types';
import { CountryStore } from '../../core/country.store';
import { NetworkService } from '../../core/network.service';
import { PullToRefreshDirective } from '../../shared/pull-to-refresh';
import { MenuLoader } from '../../shared/menu-loader';

/** Where the world edition's user picks the country whose press the app shows. */
@Component({
  selector: 'app-country',
  templateUrl: './country.page.html',
  styleUrl: './country.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    PullToRefreshDirective,
    TranslatePipe,
  ],
})
export class CountryPage implements ViewWillEnter, ViewDidLeave {
  private readonly store = inject(CountryStore);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuLoader);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  protected readonly countries = computed(() => this.store.countries() ?? []);
  protected readonly country = this.store.current;
  /** What an unreachable list says: no connection, or the server answered with an error. */
  protected readonly failureText = computed(() =>
    this.store.countriesFailure() === 'failed' ? 'content_unavailable' : 'no_data_no_connection',
  );
  /** Where the countries list stands; without it a first run has nowhere to go, so it is asked for again. */
  protected readonly list = signal<'loading' | 'ready' | 'unreachable'>('loading');
  protected readonly refresh = () => this.loadCountries();
  private pending: Promise<void> | undefined;

  constructor() {
    addIcons({ arrowBack });
    void this.loadCountries();
    // The connection coming back is the moment a list that could not be had may be had.
    inject(NetworkService)
      .backOnline()
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.list() === 'unreachable') void this.loadCountries();
      });
  }

  async ionViewWillEnter(): Promise<void> {
    if (this.list() === 'unreachable') void this.loadCountries();
    await this.store.resolve();
    this.menu.enable(false);
  }

  /** Asks for the countries list; one request at a time, however many reasons to ask come together. */
  loadCountries(): Promise<void> {
    this.pending ??= this.fetchCountries().finally(() => (this.pending = undefined));
    return this.pending;
  }

  ionViewDidLeave(): void {
    this.menu.enable(true);
  }

  async selectCountry(country: Country): Promise<void> {
    const current = this.country();
    if (current && current.code === country.code) return;
    if (!current) {
      this.changeCountry(country);
      return;
    }
    const alert = await this.alerts.create({
      cssClass: 'alert-primary',
      message: this.translate.instant('change_country_confirm'),
      // Without a header Ionic leaves the dialog unnamed; the message stays its description.
      htmlAttributes: { 'aria-label': this.translate.instant('change_country') },
      buttons: [
        {
          text: this.translate.instant('cancel'),
          role: 'cancel',
          cssClass: 'alert-button-dismiss',
          handler: () => console.log('No clicked'),
        },
        {
          text: this.translate.instant('ok'),
          cssClass: 'alert-button-success',
          handler: () => this.changeCountry(country),
        },
      ],
    });
    await alert.present();
  }

  changeCountry(country: Country): void {
    // Everything of the old country goes with this one call; home loads the new one's catalogue. Home
    // becomes the new root: Back there leaves the app rather than returning to this screen.
    this.store.select(country);
    void this.nav.navigateRoot('home');
  }

  private async fetchCountries(): Promise<void> {
    this.list.set('loading');
    const countries = await this.store.getCountries();
    this.list.set(countries.length > 0 ? 'ready' : 'unreachable');
    // With the list at hand the current country is known by its full record.
    if (countries.length > 0) await this.store.resolve();
  }

  goBack(): void {
    void this.router.navigateByUrl('settings');
  }
}
