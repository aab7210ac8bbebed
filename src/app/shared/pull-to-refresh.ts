import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { AfterViewInit, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';

/**
 * The virtual list that scrolls in place of its screen's content. Ionic's refresher follows the element
 * marked `ion-content-scroll-host` that exists when the refresher starts, and starts a pull only while that
 * element is scrolled to its top. So the list screens keep this element for their whole life, loading and
 * empty included: a list built after the refresher, or built anew, leaves it watching a content that never
 * scrolls, and every downward swipe in the middle of the list would reload it.
 *
 * The list also measures itself again whenever its size changes: it is built with its screen, which may not
 * be laid out yet, and a list that believes it is short leaves rows unbuilt at the bottom.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appScrollHost]',
  host: { class: 'ion-content-scroll-host list-scroll-host' },
})
export class ScrollHostDirective {
  constructor() {
    const viewport = inject(CdkVirtualScrollViewport);
    const observer = new ResizeObserver(() => viewport.checkViewportSize());
    observer.observe(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}

/**
 * Pull-to-refresh that always ends: the refresher's spinner is put away when the load it started settles,
 * whether that load showed its answer, was overtaken by a newer one or failed. A spinner left turning would
 * also keep the refresher from starting again for the rest of the screen's life.
 */
@Directive({
  selector: 'ion-refresher[appPullToRefresh]',
  host: { '(ionRefresh)': 'refresh($event)' },
})
export class PullToRefreshDirective implements AfterViewInit {
  /** The load a pull starts. */
  readonly appPullToRefresh = input.required<() => Promise<unknown>>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngAfterViewInit(): void {
    // A content that scrolls by itself is its own scroll host; one that does not needs a list marked as one.
    const content = this.element.closest('ion-content');
    if (content?.scrollY === false && !content.querySelector('.ion-content-scroll-host'))
      console.error(
        '[PullToRefresh] no scroll host in this content: a pull would start anywhere in the list',
      );
  }

  protected refresh(event: RefresherCustomEvent): void {
    const refresher = event.target;
    void Promise.resolve()
      .then(() => this.appPullToRefresh()())
      .catch((error: unknown) => console.error('[PullToRefresh] the load failed', error))
      .finally(() => refresher.complete());
  }
}
