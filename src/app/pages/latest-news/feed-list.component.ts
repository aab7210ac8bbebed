import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { CdkAutoSizeVirtualScroll } from '@angular/cdk-experimental/scrolling';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FeedItem } from '../../services/feeds.types';
import { FeedItemComponent } from './feed-item.component';

/**
 * The feed screens' list: rows drawn only near the screen, in the order given, or the empty panel once
 * nothing is loading. It must stand directly in an `ion-content` without its own scrolling.
 */
@Component({
  selector: 'app-feed-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CdkVirtualScrollViewport,
    CdkAutoSizeVirtualScroll,
    CdkVirtualForOf,
    FeedItemComponent,
    TranslatePipe,
  ],
  template: `
    @if (feeds().length > 0 && !loading()) {
      <cdk-virtual-scroll-viewport
        autosize
        minBufferPx="400"
        maxBufferPx="900"
        class="ion-content-scroll-host"
      >
        <app-feed-item
          *cdkVirtualFor="let item of feeds(); trackBy: trackItem"
          [item]="item"
          [version]="version()"
          (open)="open.emit(item)"
          (info)="info.emit({ event: $event, item })"
        />
      </cdk-virtual-scroll-viewport>
    } @else if (feeds().length === 0) {
      <div class="empty-state full">
        @if (!loading()) {
          <img src="assets/icon/paper.svg" alt="" width="96" height="96" />
          <h3>{{ 'feed_list_no_data' | translate }}</h3>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    cdk-virtual-scroll-viewport {
      height: 100%;
      width: 100%;
    }
    .empty-state.full {
      height: 100%;
      justify-content: center;
    }
  `,
})
export class FeedListComponent {
  readonly feeds = input.required<FeedItem[]>();
  readonly loading = input(false);
  /** Bumped by the screen when an item changed in place, so its row is drawn again. */
  readonly version = input(0);
  readonly open = output<FeedItem>();
  readonly info = output<{ event: Event; item: FeedItem }>();

  protected readonly trackItem = (index: number, item: FeedItem) => `${index}:${item.link}`;
}
