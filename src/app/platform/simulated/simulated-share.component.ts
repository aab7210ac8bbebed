import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  linkedSignal,
  viewChild,
} from '@angular/core';
import { BrowserOverlays } from './browser-overlays';
import { SimulatedDevice } from './simulated-device';

/**
 * The share sheet, which shows the message exactly as it was given, and the notice that an address went
 * to another app. Both sit above the browsers, since either can be called from inside one.
 */
@Component({
  selector: 'app-simulated-share',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.in-phone]': 'inPhone' },
  templateUrl: './simulated-share.component.html',
  styleUrls: ['./simulated-panel.scss', './simulated-share.component.scss'],
})
export class SimulatedShareComponent {
  protected readonly overlays = inject(BrowserOverlays);
  protected readonly inPhone = inject(SimulatedDevice, { optional: true }) !== null;
  /** Each message starts uncopied. */
  protected readonly copied = linkedSignal({ source: this.overlays.share, computation: () => false });
  private readonly clipboard = inject(DOCUMENT).defaultView?.navigator.clipboard;
  private readonly close = viewChild<ElementRef<HTMLElement>>('close');

  constructor() {
    effect(() => this.close()?.nativeElement.focus());
  }

  protected copy(message: string): void {
    this.clipboard?.writeText(message).then(
      () => this.copied.set(true),
      () => console.warn('[Device] the clipboard refused the message'),
    );
  }
}
