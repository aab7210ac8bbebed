import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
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
import { ReadLinksStore } from './read-links.store';
import { embedYoutube } from './video-items';

/** The still picture a row shows once every address of its picture has failed. */
export const STILL_PLACEHOLDER = 'assets/placeholder/placeholder480x360.jpg';

/** How long one address of a picture may take to load before the next one is tried. */
export const PICTURE_ATTEMPT_MS = 6000;

/**
 * The addresses to try for a picture, in order. A plain-http address is asked over https first: most hosts
 * serve both, and a phone's web view refuses plain-http pictures inside the app.
 */
export function pictureAttempts(...addresses: (string | undefined)[]): string[] {
  const tries = addresses.flatMap((address) => {
    const value = address?.trim() ?? '';
    if (value === '') return [];
    return value.startsWith('http://') ? [`https://${value.slice('http://'.length)}`, value] : [value];
  });
  return [...new Set(tries)];
}

/**
 * A picture that shows a stand-in until it has loaded. When it fails, or has not loaded within
 * `PICTURE_ATTEMPT_MS` of being in view (an address that hangs), the next address is tried (the feed's own
 * picture, say); when every one has failed, a still placeholder stays: nothing spins after the last attempt.
 */
@Component({
  selector: 'app-lazy-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!loaded()) {
      <img class="stand-in" [class.failed]="failed()" [src]="failed() ? still : placeholder()" alt="" />
    }
    @if (current(); as address) {
      <img
        class="picture"
        [class.hidden]="!loaded()"
        [style.object-fit]="currentFit()"
        [src]="address"
        alt=""
        loading="lazy"
        decoding="async"
        referrerpolicy="no-referrer"
        (load)="loaded.set(true)"
        (error)="failedAttempt()"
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
    .stand-in.failed {
      object-fit: cover;
    }
    .hidden {
      position: absolute;
      opacity: 0;
    }
  `,
})
export class LazyImageComponent {
  readonly src = input<string | undefined>();
  /** Tried when `src` fails, as the feed's own picture is for an article's. */
  readonly fallback = input<string | undefined>();
  readonly placeholder = input('assets/svg/loader.svg');
  /** How `src` fills the box; the fallback, a logo, is always shown whole. */
  readonly objectFit = input<'cover' | 'contain'>('cover');
  protected readonly still = STILL_PLACEHOLDER;

  private readonly attempts = computed(() => pictureAttempts(this.src(), this.fallback()));
  /** How many of the attempts are `src`'s own; the rest are the fallback's. */
  private readonly ownAttempts = computed(() => pictureAttempts(this.src()).length);
  /** Which address is being tried; a new picture starts again at its first. */
  protected readonly attempt = linkedSignal({ source: this.attempts, computation: () => 0 });
  protected readonly loaded = linkedSignal({ source: this.attempts, computation: () => false });
  protected readonly current = computed(() => this.attempts()[this.attempt()]);
  protected readonly failed = computed(() => this.current() === undefined);
  protected readonly currentFit = computed(() =>
    this.attempt() < this.ownAttempts() ? this.objectFit() : 'contain',
  );

  /** Whether the picture has come into view: a lazy picture is only asked for then, so its time starts then. */
  private readonly seen = signal(typeof IntersectionObserver === 'undefined');

  constructor() {
    if (!this.seen()) {
      const observer = new IntersectionObserver((entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.seen.set(true);
        observer.disconnect();
      });
      observer.observe(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement);
      inject(DestroyRef).onDestroy(() => observer.disconnect());
    }
    // Each address has its own time: one that hangs gives way to the next instead of spinning on.
    effect((onCleanup) => {
      const attempt = this.attempt();
      if (!this.seen() || this.current() === undefined || this.loaded()) return;
      const timer = setTimeout(() => {
        if (this.attempt() === attempt && !this.loaded()) this.attempt.set(attempt + 1);
      }, PICTURE_ATTEMPT_MS);
      onCleanup(() => clearTimeout(timer));
    });
  }

  /** The address being tried failed: the next one is tried. */
  protected failedAttempt(): void {
    this.attempt.update((attempt) => attempt + 1);
  }
}

/**
 * One headline or video row of the feed lists, with its info button; drawn dimmed once the reader opened
 * it. What the list puts inside it (the line of a story's other copies) stands under the row's own lines.
 */
@Component({
  selector: 'app-feed-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, LazyImageComponent, RelativeTimePipe, SafePipe, TranslatePipe],
  templateUrl: './feed-item.component.html',
  styleUrl: './feed-item.component.scss',
  host: { '[class]': "'feed-item ' + item().feedType", '[class.read]': 'read()' },
})
export class FeedItemComponent {
  readonly item = input.required<FeedItem>();
  readonly open = output<void>();
  readonly info = output<Event>();

  protected readonly clock = inject(FeedClock);
  protected readonly formatter = inject(RelativeTimeFormatter);
  protected readonly embed = embedYoutube;
  private readonly readLinks = inject(ReadLinksStore);
  /** Looked up for the rows drawn only, so a long list of read links costs nothing for the rest. */
  protected readonly read = computed(() => this.readLinks.isRead(this.item().link, this.item().yt_videoid));

  constructor() {
    addIcons({ informationCircle, logoYoutube });
  }

  protected showInfo(event: Event): void {
    event.stopPropagation();
    this.info.emit(event);
  }
}
