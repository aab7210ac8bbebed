import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, viewChild } from '@angular/core';
import { BrowserOverlays } from './browser-overlays';
import { SimulatedDevice } from './simulated-device';

/**
 * The browsers drawn over the app: the platform's browser sheet (simulated phone only) and the themed
 * in-app browser (simulated phone and plain browser). Pages come in sandboxed frames; every text from
 * outside (host, title, labels) is bound as text.
 */
@Component({
  selector: 'app-simulated-browser',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  host: { '[class.in-phone]': 'inPhone', '[class.ios]': 'ios' },
  templateUrl: './simulated-browser.component.html',
  styleUrls: ['./simulated-panel.scss', './simulated-browser.component.scss'],
})
export class SimulatedBrowserComponent {
  protected readonly overlays = inject(BrowserOverlays);
  private readonly device = inject(SimulatedDevice, { optional: true });
  protected readonly inPhone = this.device !== null;
  protected readonly ios = this.device?.platform === 'ios';
  protected readonly shareIcon = this.ios
    ? 'M12 3v12M8 7l4-4 4 4M6 11H5v10h14V11h-1'
    : 'M18 8a3 3 0 1 0 0-.1M6 15a3 3 0 1 0 0-.1M18 22a3 3 0 1 0 0-.1M8.6 13.5l6.8-4M8.6 16.5l6.8 4';

  private readonly sheetClose = viewChild<ElementRef<HTMLElement>>('sheetClose');
  private readonly windowClose = viewChild<ElementRef<HTMLElement>>('windowClose');
  private readonly menuItem = viewChild<ElementRef<HTMLElement>>('menuItem');

  /** What had focus when a browser opened: closing it puts keyboard and screen-reader focus back there. */
  private opener: Element | null = null;

  constructor() {
    // Keyboard and screen-reader focus moves into whatever has just opened.
    effect(() => this.moveFocus(this.sheetClose() ?? this.windowClose()));
    effect(() => this.menuItem()?.nativeElement.focus());
  }

  private moveFocus(close: ElementRef<HTMLElement> | undefined): void {
    if (close) {
      this.opener ??= document.activeElement;
      close.nativeElement.focus();
      return;
    }
    const opener = this.opener;
    this.opener = null;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  }
}
