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
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FeedItem } from './feeds.types';
import { HeadlinesNotice } from './headline-list';
import { HeadlineRows } from './headline-rows';
import { readKey } from './read-links.store';
import { StoryRow, alsoIn } from './same-story';
import { FeedItemComponent } from './feed-item.component';
import { ScrollHostDirective } from '../../shared/pull-to-refresh';
import { clockTime } from '../../shared/clock-time';

/** A paper's name as its feeds are named ("Politiken - Forside"): the part before the feed's own. */
export function paperOf(item: FeedItem): string {
  const at = item.feed.lastIndexOf(' - ');
  return at > 0 ? item.feed.slice(0, at) : item.feed;
}

/** What "Also in" under a story names: its other papers, or its other feeds where they are one paper's. */
export function alsoLine(row: StoryRow): { names: string; more: number; papers: number } | null {
  if (row.others.length === 0) return null;
  let also = alsoIn(row, 2, paperOf);
  if (also.papers === 0) also = alsoIn(row, 2);
  const papers = Math.max(also.papers, 1);
  return { names: also.names.join(', '), more: also.more, papers };
}

/** One entry of the drawn list, with the key it is kept in place by. */
export type ListEntry =
  | {
      readonly kind: 'story';
      readonly key: string;
      readonly item: FeedItem;
      readonly also: ReturnType<typeof alsoLine>;
      /** How many other copies the story has. */
      readonly copies: number;
      readonly expanded: boolean;
    }
  | { readonly kind: 'copy'; readonly key: string; readonly item: FeedItem }
  | { readonly kind: 'new'; readonly key: string; readonly count: number }
  | { readonly kind: 'hidden'; readonly key: string; readonly count: number };

/**
 * The entries a list draws from its rows: each story with its other copies under it when expanded, the
 * divider above the first row that is not new, and the line of hidden headlines at the end.
 */
export function listEntries(drawn: HeadlineRows, expanded: ReadonlySet<string>): ListEntry[] {
  const entries: ListEntry[] = [];
  drawn.rows.forEach((row, index) => {
    if (drawn.fresh?.index === index) entries.push({ kind: 'new', key: 'new', count: drawn.fresh.count });
    const key = storyKey(row.item);
    const also = alsoLine(row);
    const open = also !== null && expanded.has(key);
    entries.push({ kind: 'story', key, item: row.item, also, copies: row.others.length, expanded: open });
    if (open)
      for (const copy of row.others)
        entries.push({ kind: 'copy', key: `${key}\n${storyKey(copy)}`, item: copy });
  });
  if (drawn.hidden.length > 0) entries.push({ kind: 'hidden', key: 'hidden', count: drawn.hidden.length });
  return entries;
}

/** A row's key: its article as the merge knows it, or its title for an item without a link. */
const storyKey = (item: FeedItem) => readKey(item.link, item.yt_videoid) ?? `title:${item.title}`;

/**
 * The feed screens' list: rows drawn only near the screen, in the order given, or the empty panel once
 * nothing is loading; rows that are not the latest carry a line above them that says why, with their time.
 * A story several papers carry is one row whose line "Also in …" lists the other copies in place; a
 * divider says which rows are new since the previous visit; the end says how many headlines a hidden word
 * keeps off, and a tap shows them. It must stand directly in an `ion-content` without its own scrolling.
 * The list itself stays while loading and while empty, so that pull-to-refresh keeps following it. A
 * screen with a floating button over the list reserves room after the last row with
 * `--feed-list-end-space`.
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
    IonIcon,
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
      <div
        *cdkVirtualFor="let entry of entries(); trackBy: trackEntry; let last = last"
        class="entry"
        [class.list-end]="last"
        [attr.data-article]="entry.key"
      >
        @switch (entry.kind) {
          @case ('story') {
            <app-feed-item
              [item]="entry.item"
              (open)="open.emit(entry.item)"
              (info)="info.emit({ event: $event, item: entry.item })"
            >
              @if (entry.also; as also) {
                <button
                  type="button"
                  class="also-in"
                  [attr.data-copies]="entry.copies"
                  [attr.aria-expanded]="entry.expanded"
                  (click)="toggle(entry.key)"
                >
                  <span class="also-names" aria-hidden="true" dir="auto">
                    {{
                      (also.more > 0 ? 'headlines_also_in_more' : 'headlines_also_in')
                        | translate: { names: also.names, more: also.more }
                    }}
                  </span>
                  <span class="sr-only">
                    {{
                      (also.papers === 1 ? 'headlines_also_in_one' : 'headlines_also_in_n')
                        | translate: { count: also.papers }
                    }}
                  </span>
                  <ion-icon name="chevron-down" aria-hidden="true"></ion-icon>
                </button>
              }
            </app-feed-item>
          }
          @case ('copy') {
            <app-feed-item
              class="copy"
              [item]="entry.item"
              (open)="open.emit(entry.item)"
              (info)="info.emit({ event: $event, item: entry.item })"
            />
          }
          @case ('new') {
            <p class="new-since">
              <span>{{ 'headlines_new_since' | translate: { time: sinceTime() } }}</span>
              <span class="count">
                {{
                  (entry.count === 1 ? 'headlines_new_one' : 'headlines_new_n')
                    | translate: { count: entry.count }
                }}
              </span>
            </p>
          }
          @case ('hidden') {
            <button type="button" class="hidden-line" (click)="showHidden.emit()">
              {{
                (entry.count === 1 ? 'headlines_hidden_one' : 'headlines_hidden_n')
                  | translate: { count: entry.count }
              }}
              <span class="show">{{ 'headlines_hidden_show' | translate }}</span>
            </button>
          }
        }
      </div>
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
    .entry.list-end {
      padding-bottom: var(--feed-list-end-space, 0px);
    }
    /* Under the row's lines, as far in as its headline. */
    .also-in {
      display: flex;
      align-items: center;
      gap: 4px;
      margin: -4px 12px 0 120px;
      padding: 4px 0 10px;
      min-height: 32px;
      background: none;
      border: 0;
      font: inherit;
      font-size: 13px;
      font-weight: 600;
      text-align: start;
      color: var(--ion-color-primary);
      cursor: pointer;
    }
    .also-in ion-icon {
      flex: none;
      transition: transform 0.15s;
    }
    .also-in[aria-expanded='true'] ion-icon {
      transform: rotate(180deg);
    }
    .also-in:focus-visible,
    .hidden-line:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
    /* A story's other copies, set in under it. */
    app-feed-item.copy {
      padding-inline-start: 24px;
      background: var(--ion-color-secondary-tint);
    }
    .new-since {
      display: flex;
      justify-content: space-between;
      gap: 12px;
      margin: 0;
      padding: 8px 12px;
      border-top: 2px solid var(--ion-color-primary);
      font-size: 13px;
      font-weight: 600;
      color: var(--ion-color-primary);
      background: var(--ion-background-color, #fff);
    }
    .new-since .count {
      font-weight: 400;
      color: var(--ion-text-color, #000);
    }
    .hidden-line {
      display: flex;
      justify-content: space-between;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 48px;
      padding: 8px 12px;
      background: none;
      border: 0;
      font: inherit;
      font-size: 14px;
      text-align: start;
      color: var(--ion-text-color, #000);
      cursor: pointer;
    }
    .hidden-line .show {
      font-weight: 600;
      color: var(--ion-color-primary);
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
  /** What is drawn of `feeds`: each story once, the new ones divided off, the hidden ones out. */
  readonly rows = input.required<HeadlineRows>();
  /** The previous visit the divider speaks of. */
  readonly since = input<number | null>(null);
  readonly loading = input(false);
  /** The catalogue key of what an empty list says once nothing loads; none leaves it blank. */
  readonly empty = input<string | null>('feed_list_no_data');
  /** Why the rows are not all the latest, said in one line above them with the feeds and time it speaks of. */
  readonly notice = input<HeadlinesNotice | null>(null);
  readonly open = output<FeedItem>();
  readonly info = output<{ event: Event; item: FeedItem }>();
  /** The reader tapped the line of hidden headlines. */
  readonly showHidden = output<void>();

  /** The stories whose other copies are listed under them. */
  private readonly expanded = signal<ReadonlySet<string>>(new Set());
  /** The entries on screen: they stay while a refresh runs. */
  protected readonly entries = computed(() => listEntries(this.rows(), this.expanded()));
  protected readonly sinceTime = computed(() => {
    const since = this.since();
    return since === null ? '' : this.clockTime(since);
  });
  protected readonly emptyText = computed(() =>
    this.feeds().length === 0 && !this.loading() ? this.empty() : null,
  );
  protected readonly line = computed(() => {
    const notice = this.notice();
    if (!notice || this.feeds().length === 0) return null;
    return { key: notice.key, time: this.clockTime(notice.time), names: this.namesOf(notice.names) };
  });

  protected readonly trackEntry = (index: number, entry: ListEntry) => `${index}:${entry.key}`;

  constructor() {
    addIcons({ chevronDown });
    // Rows that arrive above the one the reader is looking at do not move it: the list scrolls by as much
    // as they take, once they are drawn.
    let shown = 0;
    afterRenderEffect({
      read: () => {
        const count = this.entries().length;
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
    const row = [...element.querySelectorAll<HTMLElement>('.entry')].find(
      (candidate) => candidate.getBoundingClientRect().bottom > top,
    );
    const article = row?.dataset['article'];
    this.anchor = article ? { article, offset: row!.getBoundingClientRect().top - top } : null;
  }

  /** Lists a story's other copies under it, or folds them away again. */
  protected toggle(key: string): void {
    this.expanded.update((open) => {
      const next = new Set(open);
      if (!next.delete(key)) next.add(key);
      return next;
    });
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
