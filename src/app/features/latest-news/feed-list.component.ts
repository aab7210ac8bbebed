import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { CdkAutoSizeVirtualScroll } from '@angular/cdk-experimental/scrolling';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FeedItem } from './feeds.types';
import { FeedItemComponent } from './feed-item.component';
import { ScrollHostDirective } from '../../shared/pull-to-refresh';

/**
 * The feed screens' list: rows drawn only near the screen, in the order given, or the empty panel once
 * nothing is loading. It must stand directly in an `ion-content` without its own scrolling. The list itself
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
    <cdk-virtual-scroll-viewport appScrollHost autosize minBufferPx="400" maxBufferPx="900">
      <app-feed-item
        *cdkVirtualFor="let item of rows(); trackBy: trackItem; let last = last"
        [class.list-end]="last"
        [item]="item"
        (open)="open.emit(item)"
        (info)="info.emit({ event: $event, item })"
      />
    </cdk-virtual-scroll-viewport>
    @if (feeds().length === 0 && !loading()) {
      <div class="empty-state list-overlay">
        <img src="assets/icon/paper.svg" alt="" width="96" height="96" />
        <h3>{{ 'feed_list_no_data' | translate }}</h3>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 100%;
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
  readonly feeds = input.required<FeedItem[]>();
  readonly loading = input(false);
  readonly open = output<FeedItem>();
  readonly info = output<{ event: Event; item: FeedItem }>();

  /** The rows on screen; none while a load runs. */
  protected readonly rows = computed(() => (this.loading() ? [] : this.feeds()));

  protected readonly trackItem = (index: number, item: FeedItem) => `${index}:${item.link}`;
}
