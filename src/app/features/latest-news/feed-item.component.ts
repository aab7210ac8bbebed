import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircle, logoYoutube } from 'ionicons/icons';
import { FeedItem } from './feeds.types';
import { RelativeTimeFormatter } from '../../core/relative-time';
import { SafePipe } from './safe.pipe';
import { FeedClock } from './feed-clock';
import { RelativeTimePipe } from './relative-time.pipe';
import { embedYoutube } from './video-items';

/** A picture that shows a stand-in until it has loaded, and keeps the stand-in when it fails. */
@Component({
  selector: 'app-lazy-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!loaded()) {
      <img class="stand-in" [src]="placeholder()" alt="" />
    }
    @if (src()) {
      <img
        class="picture"
        [class.hidden]="!loaded()"
        [style.object-fit]="fit()"
        [src]="src()"
        alt=""
        loading="lazy"
        decoding="async"
        referrerpolicy="no-referrer"
        (load)="loaded.set(true)"
      />
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
    .stand-in {
      object-fit: contain;
    }
    .hidden {
      position: absolute;
      opacity: 0;
    }
  `,
})
export class LazyImageComponent {
  readonly src = input<string | undefined>();
  readonly placeholder = input('assets/svg/loader.svg');
  readonly fit = input<'cover' | 'contain'>('cover');
  protected readonly loaded = signal(false);
}

/** One headline or video row of the feed lists, with its info button. */
@Component({
  selector: 'app-feed-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, LazyImageComponent, RelativeTimePipe, SafePipe, TranslatePipe],
  templateUrl: './feed-item.component.html',
  styleUrl: './feed-item.component.scss',
  host: { '[class]': "'feed-item ' + item().feedType" },
})
export class FeedItemComponent {
  readonly item = input.required<FeedItem>();
  readonly open = output<void>();
  readonly info = output<Event>();

  protected readonly clock = inject(FeedClock);
  protected readonly formatter = inject(RelativeTimeFormatter);
  protected readonly embed = embedYoutube;

  constructor() {
    addIcons({ informationCircle, logoYoutube });
  }

  protected showInfo(event: Event): void {
    event.stopPropagation();
    this.info.emit(event);
  }
}
