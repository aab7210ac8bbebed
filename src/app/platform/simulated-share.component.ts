/*
 * Renders two independent signals of the shared overlays object: `share`, which opens a modal
 * sheet, and `outside`, which shows a passing notice. Every way of dismissing the sheet here goes
 * through `closeShare()`, which also resolves the promise that `showShare` gave its caller, so
 * clearing the signal directly would leave that caller waiting. Copying leaves the sheet open and
 * changes only the button's label. The notice has no button, since the overlays object clears it
 * on a timer.
 */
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
import { BrowserOverlays } from './browser.simulated';
import { SimulatedDevice } from './simulated-device';

/**
 * The share sheet, which shows the message exactly as it was given, and the notice that an address went
 * to another app. Both sit above the browsers, since either can be called from inside one.
 */
@Component({
  selector: 'app-simulated-share',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.in-phone]': 'inPhone' },
  template: `
    @if (overlays.share(); as request) {
      <button
        type="button"
        class="scrim"
        tabindex="-1"
        aria-label="Close"
        (click)="overlays.closeShare()"
      ></button>
      <section
        class="share rising-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="simulated-share-title"
        data-device="share-sheet"
        (keydown.escape)="overlays.closeShare()"
      >
        <header>
          <h2 id="simulated-share-title">Share</h2>
          <button
            #close
            type="button"
            class="close"
            aria-label="Close"
            data-device="share-close"
            (click)="overlays.closeShare()"
          >
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" /></svg>
          </button>
        </header>
        <p class="message" dir="auto" data-device="share-message">{{ request.message }}</p>
        <button type="button" class="copy" data-device="share-copy" (click)="copy(request.message)">
          {{ copied() ? 'Copied' : 'Copy' }}
        </button>
      </section>
    }
    @if (overlays.outside(); as address) {
      <p class="notice" role="status" data-device="outside-notice">
        Opened outside the app: <span class="address" dir="auto">{{ address }}</span>
      </p>
    }
  `,
  styleUrl: './simulated-panel.scss',
  styles: `
    .scrim {
      position: fixed;
      inset: 0;
      z-index: 99999;
      border: 0;
      background: rgb(0 0 0 / 0.4);
    }
    .share,
    .notice {
      position: fixed;
      z-index: 99999;
      font:
        15px system-ui,
        sans-serif;
    }
    .share {
      inset: auto 0 0 0;
      max-height: 70%;
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 8px 20px 20px;
      border-radius: 16px 16px 0 0;
      box-shadow: 0 -4px 24px rgb(0 0 0 / 0.25);
    }
    :host(.in-phone) .share {
      bottom: 48px;
    }
    header {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    h2 {
      margin: 0;
      font-size: 17px;
    }
    button {
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .close {
      width: 44px;
      height: 44px;
      margin-right: -10px;
      border: 0;
      border-radius: 22px;
      background: none;
    }
    svg {
      width: 22px;
      height: 22px;
      fill: none;
      stroke: currentColor;
      stroke-width: 2;
      stroke-linecap: round;
    }
    .message {
      margin: 0;
      padding: 12px 14px;
      overflow: auto;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      border-radius: 10px;
      background: rgb(127 127 127 / 0.12);
      font-size: 14px;
      line-height: 1.45;
    }
    .copy {
      align-self: flex-start;
      padding: 10px 18px;
      border: 1px solid currentColor;
      border-radius: 20px;
      background: none;
    }
    .notice {
      inset: auto 16px 24px 16px;
      margin: 0;
      padding: 12px 16px;
      border-radius: 10px;
      background: #2b2f36;
      color: #fff;
      box-shadow: 0 4px 16px rgb(0 0 0 / 0.3);
      overflow-wrap: anywhere;
    }
    :host(.in-phone) .notice {
      bottom: 72px;
    }
    :host-context(body.dark) .notice {
      background: #e6e8eb;
      color: #1b1f24;
    }
    .address {
      font-weight: 600;
    }
  `,
})
export class SimulatedShareComponent {
  /**
   * Has to be the instance that the code opening shares and outside addresses uses, as its signals
   * are the only input to this component.
   */
  protected readonly overlays = inject(BrowserOverlays);
  /**
   * The device is optional because the sheet is also used in a plain browser, where the injection
   * gives null. Inside the phone the host class raises both panels by 48px: the sheet from 0 to
   * 48px and the notice from 24px to 72px.
   */
  protected readonly inPhone = inject(SimulatedDevice, { optional: true }) !== null;
  /** Each message starts uncopied. */
  protected readonly copied = linkedSignal({ source: this.overlays.share, computation: () => false });
  /**
   * Browsers leave `navigator.clipboard` undefined on pages that are not a secure context, and
   * `defaultView` can be null, so this may be undefined whatever its declared type says.
   */
  private readonly clipboard = inject(DOCUMENT).defaultView?.navigator.clipboard;
  private readonly close = viewChild<ElementRef<HTMLElement>>('close');

  constructor() {
    // Runs again when the query finds the button, so opening the sheet moves focus into it. The
    // Escape handler sits on the section and hears only keys pressed on elements within it;
    // without this focus the key would go unnoticed until the reader clicked or tabbed inside.
    effect(() => this.close()?.nativeElement.focus());
  }

  protected copy(message: string): void {
    // Without a clipboard the optional chain skips `then` as well, so nothing happens and the
    // label stays at Copy. A refusal is caught here and logged, which avoids an unhandled
    // rejection. After success the label reads Copied until `share` changes.
    this.clipboard?.writeText(message).then(
      () => this.copied.set(true),
      () => console.warn('[Device] the clipboard refused the message'),
    );
  }
}
