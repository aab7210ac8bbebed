/*
 * Draws two kinds of browser panel from the signals of one shared overlays object: a panel appears
 * when its signal holds an object and goes when the signal is empty. The panel object supplies
 * colours, labels and state, and receives the clicks and frame load events, so this class keeps no
 * page state of its own. What it does own is focus: view queries report when a close button or
 * menu item is rendered, and effects move focus in and finally back to where it was.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, viewChild } from '@angular/core';
import { BrowserOverlays } from './browser.simulated';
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
  template: `
    @if (overlays.sheet(); as sheet) {
      <section
        class="screen sheet rising-panel"
        role="dialog"
        aria-modal="true"
        [attr.aria-label]="sheet.host"
        data-device="sheet"
      >
        <header class="bar" [style.background]="sheet.barColour" [style.color]="sheet.controlColour">
          <div class="status"></div>
          <div class="row">
            @if (ios) {
              <button
                #sheetClose
                type="button"
                class="text"
                data-device="sheet-close"
                (click)="sheet.close()"
              >
                Done
              </button>
            } @else {
              <button
                #sheetClose
                type="button"
                class="icon"
                aria-label="Close"
                data-device="sheet-close"
                (click)="sheet.close()"
              >
                <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" /></svg>
              </button>
            }
            <span class="host" dir="auto" data-device="sheet-host">
              @if (sheet.secure) {
                <svg class="lock" viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M7 11V8a5 5 0 0 1 10 0v3M5 11h14v10H5z" />
                </svg>
              }
              {{ sheet.host }}
            </span>
            @if (sheet.showShare) {
              <button
                type="button"
                class="icon"
                aria-label="Share"
                data-device="sheet-share"
                (click)="sheet.share()"
              >
                <svg viewBox="0 0 24 24" aria-hidden="true"><path [attr.d]="shareIcon" /></svg>
              </button>
            }
          </div>
        </header>
        <div class="page">
          @if (sheet.offline) {
            <div class="error-page" data-device="sheet-offline">
              <p class="headline">No internet</p>
              <p>The phone is offline.</p>
            </div>
          } @else {
            <iframe
              #sheetFrame
              [src]="sheet.frame"
              [title]="sheet.host"
              sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
              referrerpolicy="strict-origin-when-cross-origin"
              (load)="sheet.frameLoaded(sheetFrame)"
            ></iframe>
          }
        </div>
      </section>
    }
    @if (overlays.window(); as win) {
      <section
        class="screen window rising-panel"
        role="dialog"
        aria-modal="true"
        [attr.aria-label]="win.title() || win.host"
        data-device="in-app-browser"
        (keydown.escape)="win.menuOpen() ? win.closeMenu() : win.close()"
      >
        <div class="status" [style.background]="win.statusColour"></div>
        <header
          class="toolbar"
          [style.background]="win.toolbarColour"
          [style.color]="win.titleColour"
          [style.height.px]="win.toolbarHeight"
        >
          @for (button of win.left; track button.kind) {
            <ng-container *ngTemplateOutlet="tool; context: { $implicit: button.kind }" />
          }
          <span class="title" dir="auto" data-device="in-app-title">
            {{ win.title() }}
          </span>
          @for (button of win.right; track button.kind) {
            <ng-container *ngTemplateOutlet="tool; context: { $implicit: button.kind }" />
          }
          <ng-template #tool let-kind>
            @switch (kind) {
              @case ('close') {
                <button
                  #windowClose
                  type="button"
                  class="icon"
                  aria-label="Close"
                  data-device="in-app-close"
                  (click)="win.close()"
                >
                  <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" /></svg>
                </button>
              }
              @case ('menu') {
                <button
                  type="button"
                  class="icon"
                  aria-label="Menu"
                  aria-haspopup="menu"
                  data-device="in-app-menu"
                  [attr.aria-expanded]="win.menuOpen()"
                  (click)="win.toggleMenu()"
                >
                  <svg class="filled" viewBox="0 0 24 24" aria-hidden="true">
                    @for (dot of ios ? [6, 12, 18] : [5, 12, 19]; track $index) {
                      <circle [attr.cx]="ios ? dot : 12" [attr.cy]="ios ? 12 : dot" r="2" />
                    }
                  </svg>
                </button>
              }
              @case ('back') {
                <button
                  type="button"
                  class="icon"
                  aria-label="Back"
                  data-device="in-app-back"
                  (click)="win.back()"
                >
                  <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7" /></svg>
                </button>
              }
            }
          </ng-template>
        </header>
        @if (win.progress.show && win.loading()) {
          <div
            class="progress"
            role="progressbar"
            aria-label="Loading"
            data-device="in-app-progress"
            [style.background]="win.progress.track"
          >
            <span [style.background]="win.progress.bar"></span>
          </div>
        }
        <div class="page">
          @if (win.failure(); as failure) {
            <div class="error-page" data-device="in-app-error">
              <p class="headline">Webpage not available</p>
              <p dir="auto">{{ win.host }}</p>
              <p class="code">{{ failure.message }}</p>
            </div>
          } @else {
            @for (generation of [win.generation()]; track generation) {
              <iframe
                #windowFrame
                [src]="win.page"
                [title]="win.title() || win.host"
                sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
                referrerpolicy="strict-origin-when-cross-origin"
                (load)="win.frameLoaded(windowFrame)"
              ></iframe>
            }
          }
        </div>
        @if (win.menuOpen()) {
          <button
            type="button"
            class="scrim"
            tabindex="-1"
            aria-label="Close menu"
            (click)="win.closeMenu()"
          ></button>
          <ul
            class="menu"
            role="menu"
            data-device="in-app-menu-list"
            [class.left]="win.menuAtLeft"
            [style.top.px]="win.toolbarHeight + 24"
          >
            @for (item of win.menuItems; track $index) {
              <li role="none">
                <button #menuItem type="button" role="menuitem" dir="auto" (click)="win.choose(item)">
                  {{ item.label }}
                </button>
              </li>
            }
            <li role="none" class="cancel">
              <button type="button" role="menuitem" dir="auto" (click)="win.closeMenu()">
                {{ win.cancelLabel }}
              </button>
            </li>
          </ul>
        }
      </section>
    }
  `,
  styleUrl: './simulated-panel.scss',
  styles: `
    .screen {
      position: fixed;
      inset: 0;
      z-index: 99998;
      display: flex;
      flex-direction: column;
    }
    :host(.in-phone) .screen {
      bottom: 48px;
    }
    .status {
      height: 24px;
      flex: none;
    }
    .row,
    .toolbar {
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 0 4px;
      flex: none;
    }
    .row {
      height: 52px;
    }
    button {
      font: inherit;
      color: inherit;
      background: none;
      border: 0;
      cursor: pointer;
    }
    .icon {
      width: 44px;
      height: 44px;
      border-radius: 22px;
      flex: none;
      display: grid;
      place-items: center;
    }
    .icon:active {
      background: rgb(255 255 255 / 0.2);
    }
    button:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: -3px;
    }
    svg {
      width: 22px;
      height: 22px;
      fill: none;
      stroke: currentColor;
      stroke-width: 2;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    svg.filled {
      fill: currentColor;
      stroke: none;
    }
    .text {
      padding: 0 12px;
      height: 44px;
      font-weight: 600;
      font-size: 17px;
    }
    .host,
    .title {
      flex: 1;
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .host {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
      font-size: 15px;
    }
    .lock {
      width: 14px;
      height: 14px;
      flex: none;
    }
    :host(:not(.ios)) .host {
      justify-content: flex-start;
      padding-left: 8px;
    }
    .title {
      font-size: 18px;
      font-weight: 600;
      padding: 0 8px;
    }
    .progress {
      height: 3px;
      overflow: hidden;
      flex: none;
    }
    .progress span {
      display: block;
      width: 40%;
      height: 100%;
      animation: slide 1.2s ease-in-out infinite;
    }
    @keyframes slide {
      from {
        transform: translateX(-100%);
      }
      to {
        transform: translateX(250%);
      }
    }
    .page {
      flex: 1;
      position: relative;
      background: #fff;
    }
    iframe {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      border: 0;
      background: #fff;
    }
    .error-page {
      position: absolute;
      inset: 0;
      padding: 96px 32px;
      background: #f4f5f7;
      color: #3c4043;
    }
    :host-context(body.dark) .error-page {
      background: #202124;
      color: #bdc1c6;
    }
    .headline {
      font-size: 22px;
      font-weight: 600;
    }
    .code {
      font:
        12px ui-monospace,
        monospace;
      opacity: 0.8;
    }
    .scrim {
      position: absolute;
      inset: 0;
      background: rgb(0 0 0 / 0.12);
    }
    .menu {
      position: absolute;
      right: 8px;
      min-width: 200px;
      margin: 0;
      padding: 6px 0;
      list-style: none;
      border-radius: 8px;
      background: #fff;
      color: #1b1f24;
      box-shadow: 0 6px 24px rgb(0 0 0 / 0.28);
    }
    .menu.left {
      right: auto;
      left: 8px;
    }
    :host-context(body.dark) .menu {
      background: #2d3036;
      color: #e6e8eb;
    }
    .menu button {
      display: block;
      width: 100%;
      padding: 12px 18px;
      text-align: start;
    }
    .menu button:hover,
    .menu button:focus-visible {
      background: rgb(127 127 127 / 0.16);
      outline: none;
    }
    .menu .cancel {
      border-top: 1px solid rgb(127 127 127 / 0.3);
      margin-top: 4px;
      opacity: 0.75;
    }
    :host(.ios) .menu {
      inset: auto 8px 8px 8px !important;
      padding: 0;
      border-radius: 14px;
      text-align: center;
    }
    :host(.ios) .menu button {
      text-align: center;
      padding: 16px;
      color: #007aff;
      font-size: 18px;
      border-bottom: 1px solid rgb(127 127 127 / 0.25);
    }
    :host(.ios) .menu .cancel button {
      font-weight: 600;
      border: 0;
    }
  `,
})
export class SimulatedBrowserComponent {
  /**
   * State shared with the code that opens the browsers, so it must be the same instance they
   * inject. In the template, the in-app window's frame sits in a loop over a single generation
   * number: when the number changes, the tracked item is a different one, so Angular discards the
   * frame and creates another, which loads the page afresh. A failure replaces the frame
   * altogether. Escape closes an open menu first and the window only when no menu is open.
   */
  protected readonly overlays = inject(BrowserOverlays);
  /**
   * Optional because the plain-browser provider list has no simulated device; a required injection
   * would throw there and the in-app browser could not be drawn. Null therefore means a plain
   * browser. This field has to stay above the ones that follow, since class fields are initialised
   * in the order they are written.
   */
  private readonly device = inject(SimulatedDevice, { optional: true });
  /**
   * Sets the in-phone class on the host, which ends the panels 48px above the bottom edge. In a
   * plain browser they fill the whole viewport.
   */
  protected readonly inPhone = this.device !== null;
  /**
   * Without a device the comparison is undefined with ios, which is false, so a plain browser gets
   * the non-iOS look. It is read once at creation, not tracked. The flag also turns the three menu
   * dots: on iOS they lie in a row at x 6, 12 and 18 with y 12, otherwise they stand in a column
   * at x 12 with y 5, 12 and 19.
   */
  protected readonly ios = this.device?.platform === 'ios';
  /**
   * Path data for the sheet's share button, drawn as a stroked line in a 24 by 24 view box. It can
   * be a constant because the platform does not change during the life of this component.
   */
  protected readonly shareIcon = this.ios
    ? 'M12 3v12M8 7l4-4 4 4M6 11H5v10h14V11h-1'
    : 'M18 8a3 3 0 1 0 0-.1M6 15a3 3 0 1 0 0-.1M18 22a3 3 0 1 0 0-.1M8.6 13.5l6.8-4M8.6 16.5l6.8 4';

  /**
   * Undefined until a sheet is on screen and again after it closes. Both the iOS and the other
   * variant of the button carry this reference name, but only one of them is rendered at a time,
   * so the query finds whichever exists. Renaming one of them would stop focus handling on that
   * platform.
   */
  private readonly sheetClose = viewChild<ElementRef<HTMLElement>>('sheetClose');
  /**
   * This button sits inside the toolbar's shared button template, and the query still finds it
   * once that template is stamped out. It exists only if the window's left or right buttons
   * include one of kind close; otherwise the query stays undefined and focus is not moved into the
   * window.
   */
  private readonly windowClose = viewChild<ElementRef<HTMLElement>>('windowClose');
  /**
   * The query yields the first match, so it points at the top entry of the menu. The cancel entry
   * does not carry the reference name, so a menu without items of its own gives undefined and
   * focus stays where it was.
   */
  private readonly menuItem = viewChild<ElementRef<HTMLElement>>('menuItem');

  /** What had focus when a browser opened: closing it puts keyboard and screen-reader focus back there. */
  private opener: Element | null = null;

  /**
   * The queries are signals, so the first effect runs again when a close button is rendered or
   * removed, not merely when the app asks for a browser. The sheet's button takes precedence. If a
   * sheet opens while the window is showing, focus goes to the sheet's button; when the sheet
   * closes, the expression falls back to the window's button and focus returns there. Only when
   * neither is left does the method receive undefined.
   */
  constructor() {
    // Keyboard and screen-reader focus moves into whatever has just opened.
    effect(() => this.moveFocus(this.sheetClose() ?? this.windowClose()));
    // Kept apart from the effect above so that opening the menu does not touch the remembered
    // opener. When the menu closes the query is undefined and the call is skipped.
    effect(() => this.menuItem()?.nativeElement.focus());
  }

  /**
   * Handles both directions: a button means a browser is showing, undefined means none is. It is
   * also called with undefined on the first run, before anything has opened; the opener is still
   * null then, so no focus is moved. The opener is a plain field and not a signal, so writing it
   * does not start the effect again.
   */
  private moveFocus(close: ElementRef<HTMLElement> | undefined): void {
    if (close) {
      // Must come before the focus call, after which the active element would be the close button
      // itself. Assigning only when null keeps the first opener while focus passes from one panel
      // to another. Say a link opens the window and a sheet follows: the link stays remembered,
      // not the window's close button.
      this.opener ??= document.activeElement;
      close.nativeElement.focus();
      return;
    }
    // Reached when no close button is left on screen.
    const opener = this.opener;
    // Cleared so that the next opening records its own starting point; a leftover value would
    // block the assignment above and send focus to an old element.
    this.opener = null;
    // The element may have been removed from the page while the browser was open, and focusing a
    // detached element has no effect. The type check rules out null and also narrows to a type
    // that has a focus method.
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  }
}
