import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { map } from 'rxjs';
import { CLOCK } from '../../core/clock';
import { RelativeTimeFormatter } from '../../core/relative-time';
import { clockTime } from '../../shared/clock-time';
import { FeedClock } from './feed-clock';
import { freshnessText, isMarked } from './feed-freshness';
import { FeedFreshnessStore } from './feed-freshness.store';

/**
 * How fresh one chosen feed is, under its name in the picker and the lists: its newest headline's age, or
 * its last failure; a feed that failed its last loads is marked, so the reader sees it is worth dropping.
 * Nothing at all while the app has seen nothing of the feed.
 */
@Component({
  selector: 'app-feed-freshness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    @if (line(); as line) {
      <span class="line" [class.marked]="marked()">
        @if (marked()) {
          <ion-icon name="warning" role="img" [attr.aria-label]="'feed_marked_a11y' | translate"></ion-icon>
        }
        <span>{{ line.key | translate: line.params }}</span>
        @if (marked()) {
          <span class="dot" aria-hidden="true"> · </span>
          <span class="failures">{{ 'feed_marked' | translate: { count: record().failures } }}</span>
        }
      </span>
    }
  `,
  styles: `
    :host {
      display: block;
      font-size: 0.8125rem;
      line-height: 1.3;
      font-weight: normal;
      white-space: normal;
      margin-top: 2px;
    }
    .line {
      color: var(--ion-color-medium);
    }
    .marked {
      color: var(--ion-color-danger);
      font-weight: 600;
    }
    ion-icon {
      font-size: 14px;
      vertical-align: -2px;
      margin-inline-end: 4px;
    }
  `,
})
export class FeedFreshnessComponent {
  /** The feed's id in the selection ("group-source"). */
  readonly feedId = input.required<string>();

  private readonly store = inject(FeedFreshnessStore);
  private readonly feedClock = inject(FeedClock);
  private readonly clock = inject(CLOCK);
  private readonly times = inject(RelativeTimeFormatter);
  private readonly translate = inject(TranslateService);
  private readonly language = toSignal(this.translate.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: this.translate.getCurrentLang(),
  });

  protected readonly record = computed(() => this.store.of(this.feedId()));
  protected readonly marked = computed(() => isMarked(this.record()));
  protected readonly line = computed(() => {
    // The shared clock ticks every half minute; a load noted since then must not read as in the future.
    const now = Math.max(this.feedClock.now(), this.clock());
    const text = freshnessText(this.record(), now);
    if (text === null) return null;
    switch (text.key) {
      case 'feed_freshness_failed':
        return { key: text.key, params: { time: clockTime(text.params.time, this.language() || 'en', now) } };
      case 'feed_freshness_newest':
        // The word set is read so that a change of language writes the time again.
        this.times.locale();
        return { key: text.key, params: { time: this.times.format(text.params.time, now) } };
      case 'feed_freshness_stale':
        return { key: text.key, params: text.params };
    }
  });

  constructor() {
    addIcons({ warning });
    void this.store.load();
  }
}
