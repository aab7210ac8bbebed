/*
 * Shows the favourites the newspapers service holds and passes every change back to it, keeping no
 * list of its own. Entering the screen starts a load, and the shown rows follow the service's
 * signals rather than the load's return value. Reordering and removing both go through the
 * service, while opening a row goes through the shared gate with the ads service and the opener.
 * When favourites are stored but the catalogue they are drawn from is not there, a computed key
 * says why.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ItemReorderEventDetail, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RouterLink } from '@angular/router';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { removeCircle } from 'ionicons/icons';
import { AnalyticsPort, PlatformPort } from '../../../platform/ports';
import { AdsService } from '../../../core/ads/ads.service';
import { Newspaper } from '../directory.types';
import { NewspapersService } from '../newspapers.service';
import { NewspaperOpener } from '../../../core/opening/newspaper-opener';
import { openThroughGate } from '../../../core/opening/open-through-gate';
import { MenuButtonComponent } from '../../../shared/menu-button.component';

/** The user's favourite newspapers in their own order: open, drag into a new order, remove. */
@Component({
  selector: 'app-favourites',
  templateUrl: './favourites.page.html',
  styleUrl: './favourites.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButtonComponent,
    IonTitle,
    IonButton,
    IonIcon,
    RouterLink,
    IonRouterLink,
    IonProgressBar,
    IonContent,
    IonList,
    IonReorderGroup,
    IonReorder,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
})
export class FavouritesPage implements ViewWillEnter {
  private readonly service = inject(NewspapersService);
  private readonly ads = inject(AdsService);
  private readonly platform = inject(PlatformPort);
  private readonly analytics = inject(AnalyticsPort);

  private readonly opener = inject(NewspaperOpener);

  /**
   * This is the service's own signal, not a copy, so a removal or new order made there shows here
   * without a reload.
   */
  protected readonly favourites = this.service.favourites;
  /**
   * Why favourites that are stored cannot be drawn: the catalogue they are drawn from could not be had (its
   * copy may have made room for a choice). `null` when the list is simply empty, or shown.
   */
  protected readonly unavailable = computed(() => {
    const failure = this.service.lastFailure();
    // A failed load matters only when it left no newspapers: rows kept from earlier can still draw
    // the favourites.
    if (failure === null || this.service.newspapers().length > 0) return null;
    if (this.service.favouriteIds().length === 0) return null;
    // A timeout shares the general text here; only a missing connection has its own.
    return failure === 'offline' ? 'favourite_offline' : 'content_unavailable';
  });
  protected readonly loading = signal(false);
  protected readonly bRemovedEnabled = signal(false);

  ionViewWillEnter(): void {
    if (this.platform.isDevice) this.analytics.setScreenName('Favorites');
    void this.getFavourites();
  }

  async getFavourites(): Promise<void> {
    this.loading.set(true);
    try {
      // Called without a force argument, unlike a pull on the home screen, which passes true.
      await this.service.getNewspapers();
    } finally {
      // Runs also when the load rejects, so the loading state cannot stay on after a failure.
      this.loading.set(false);
    }
  }

  onRenderItems(event: CustomEvent<ItemReorderEventDetail>): void {
    // Splicing works in place, so it is done on a copy; the array held by the service's signal
    // stays as it was.
    const list = [...this.favourites()];
    const [moved] = list.splice(event.detail.from, 1);
    // The target index counts in the list after the removal: moving A in [A, B, C] from 0 to 2
    // leaves [B, C], then gives [B, C, A].
    list.splice(event.detail.to, 0, moved);
    this.service.updateOrderFavourite(list);
    // The list shown is given the new order here, not by Ionic moving the rows.
    event.detail.complete(false);
  }

  /** Removes a favourite; its toast offers to undo the removal for a few seconds. */
  removeFavourite(event: Event, record: Newspaper): void {
    // Keeps the tap from also reaching handlers on the elements around the button.
    event.stopPropagation();
    this.service.toggleFavourite(record, { undoable: true });
  }

  openNewspaper(record: Newspaper): void {
    openThroughGate(this.ads, this.opener, this, {
      url: record.url,
      name: record.name,
      external: record.isBlank,
    });
  }

  enableRemove(): void {
    // Each call flips the remove mode, so the same control turns it on and off.
    this.bRemovedEnabled.update((on) => !on);
  }

  constructor() {
    addIcons({ removeCircle });
  }
}
