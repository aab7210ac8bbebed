import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { CdkAutoSizeVirtualScroll } from '@angular/cdk-experimental/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FeedItem } from './feeds.types';
import { HeadlinesNotice } from './headline-list';
import { FeedItemComponent } from './feed-item.component';
import { ScrollHostDirective } from '../../shared/pull-to-refresh';
import { clockTime } from '../../shared/clock-time';

/**
 * The feed screens' list: rows drawn only near the screen, in the order given, or the empty panel once
 * nothing is loading; rows that are not the latest carry a line above them that says why, with their time. It must stand directly in an `ion-content` without its own scrolling. The list itself
 * stays while loading and while empty, so that pull-to-refresh keeps following it. A screen with a floating
 * button over the list reserves room after the last row with `--feed-list-end-space`.
 */
@Component({
  selector: 'app-feed-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CdkVirtualScrollViewport,
    CdkAutoSizeVirtualScroll,
    CdkVirtualForOf,
    ScrollHostDirective,
    FeedItemComponent,
    TranslatePipe,
  ],
  template: `
    @if (line(); as line) {
      <p class="list-notice" role="status">
        {{ line.key | translate: { time: line.time, names: line.names } }}
      </p>
    }
    <cdk-virtual-scroll-viewport
      appScrollHost
      autosize
      minBufferPx="400"
      maxBufferPx="900"
      (scroll)="rememberAnchor()"
    >
      <app-feed-item
        *cdkVirtualFor="let item of rows(); trackBy: trackItem; let last = last"
        [attr.data-article]="item.link"
        [class.list-end]="last"
        [item]="item"
        (open)="open.emit(item)"
        (info)="info.emit({ event: $event, item })"
      />
    </cdk-virtual-scroll-viewport>
    @if (emptyText(); as text) {
      <div class="empty-state list-overlay">
        <img src="assets/icon/paper.svg" alt="" width="96" height="96" />
        <h3>{{ text | translate }}</h3>
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      position: relative;
      height: 100%;
    }
    cdk-virtual-scroll-viewport {
      flex: 1;
    }
    /* Room after the last row belongs to that row, so the list measures and scrolls to it. */
    app-feed-item.list-end {
      padding-bottom: var(--feed-list-end-space, 0px);
    }
    .empty-state {
      justify-content: center;
    }
  `,
})
export class FeedListComponent {
  private readonly translate = inject(TranslateService);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport, { read: ElementRef<HTMLElement> });
  /** The row at the top of a scrolled list and how far below the top it stood, as last scrolled. */
  private anchor: { article: string; offset: number } | null = null;

  readonly feeds = input.required<readonly FeedItem[]>();
  readonly loading = input(false);
  /** The catalogue key of what an empty list says once nothing loads; none leaves it blank. */
  readonly empty = input<string | null>('feed_list_no_data');
  /** Why the rows are not all the latest, said in one line above them with the feeds and time it speaks of. */
  readonly notice = input<HeadlinesNotice | null>(null);
  readonly open = output<FeedItem>();
  readonly info = output<{ event: Event; item: FeedItem }>();

  /** The rows on screen: they stay while a refresh runs. */
  protected readonly rows = this.feeds;
  protected readonly emptyText = computed(() =>
    this.feeds().length === 0 && !this.loading() ? this.empty() : null,
  );
  protected readonly line = computed(() => {
    const notice = this.notice();
    if (!notice || this.feeds().length === 0) return null;
    return { key: notice.key, time: this.clockTime(notice.time), names: this.namesOf(notice.names) };
  });

  protected readonly trackItem = (index: number, item: FeedItem) => `${index}:${item.link}`;

  constructor() {
    // Rows that arrive above the one the reader is looking at do not move it: the list scrolls by as much
    // as they take, once they are drawn.
    let shown = 0;
    afterRenderEffect({
      read: () => {
        const count = this.rows().length;
        // Only rows that came or went can move the others; a row changed in place (a video opened) does not.
        if (count === shown) return;
        shown = count;
        const anchor = this.anchor;
        const element: HTMLElement = this.viewport().nativeElement;
        if (!anchor || element.scrollTop === 0) return;
        const row = element.querySelector<HTMLElement>(`[data-article="${CSS.escape(anchor.article)}"]`);
        if (!row) return;
        const moved = row.getBoundingClientRect().top - element.getBoundingClientRect().top - anchor.offset;
        if (Math.abs(moved) >= 1) element.scrollTop += moved;
      },
    });
  }

  /** Remembers the row at the top of the list whenever the reader scrolls. */
  protected rememberAnchor(): void {
    const element: HTMLElement = this.viewport().nativeElement;
    if (element.scrollTop === 0) {
      this.anchor = null;
      return;
    }
    const top = element.getBoundingClientRect().top;
    const row = [...element.querySelectorAll<HTMLElement>('app-feed-item')].find(
      (candidate) => candidate.getBoundingClientRect().bottom > top,
    );
    const article = row?.dataset['article'];
    this.anchor = article ? { article, offset: row!.getBoundingClientRect().top - top } : null;
  }

  /** Up to two feeds by name, more by their number. */
  private namesOf(names: readonly string[]): string {
    if (names.length > 2) return this.translate.instant('headlines_n_feeds', { count: names.length });
    const locale = this.translate.getCurrentLang() || 'en';
    try {
      return new Intl.ListFormat(locale, { type: 'conjunction' }).format(names);
    } catch {
      return names.join(', ');
    }
  }

  /** The time of day, with the date before it when it is not today's; nothing for a time that is none. */
  private clockTime(time: number): string {
    return clockTime(time, this.translate.getCurrentLang() || 'en');
  }
}
