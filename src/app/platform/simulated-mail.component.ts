/*
 * Shows the e-mail that the simulated composer currently holds and reports how the user leaves it.
 * The app hands over an e-mail through the composer port, the composer's signal makes the panel
 * appear, and the buttons or Escape call close on that same composer with true for Send and false
 * for discarding. The text is bound as plain text, and its line breaks are kept by the body style.
 * The Cc row is left out when the list is missing or empty.
 */
import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, viewChild } from '@angular/core';
import { SimulatedEmailComposer } from './email-composer.simulated';

/** The phone's mail composer on screen: a new e-mail with its fields as the app filled them in. */
@Component({
  selector: 'app-simulated-mail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (composer.email(); as email) {
      <section
        class="mail rising-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="simulated-mail-title"
        data-device="mail-composer"
        (keydown.escape)="composer.close(false)"
      >
        <header>
          <button
            #discard
            type="button"
            class="icon"
            aria-label="Discard"
            data-device="mail-discard"
            (click)="composer.close(false)"
          >
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" /></svg>
          </button>
          <h2 id="simulated-mail-title">New message</h2>
          <button type="button" class="send" data-device="mail-send" (click)="composer.close(true)">
            Send
          </button>
        </header>
        <dl>
          <div class="field">
            <dt>To</dt>
            <dd dir="auto" data-device="mail-to">{{ email.to.join(', ') }}</dd>
          </div>
          @if (email.cc?.length) {
            <div class="field">
              <dt>Cc</dt>
              <dd dir="auto" data-device="mail-cc">{{ email.cc?.join(', ') }}</dd>
            </div>
          }
          <div class="field">
            <dt>Subject</dt>
            <dd dir="auto" data-device="mail-subject">{{ email.subject }}</dd>
          </div>
        </dl>
        <p class="body" dir="auto" data-device="mail-body">{{ email.body }}</p>
      </section>
    }
  `,
  styleUrl: './simulated-panel.scss',
  styles: `
    .mail {
      position: fixed;
      inset: 0 0 48px 0;
      z-index: 99999;
      display: flex;
      flex-direction: column;
    }
    header {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 6px 12px 6px 4px;
      border-bottom: 1px solid rgb(127 127 127 / 0.25);
    }
    h2 {
      flex: 1;
      margin: 0;
      font-size: 17px;
    }
    button {
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .icon {
      width: 44px;
      height: 44px;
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
    .send {
      min-height: 36px;
      padding: 0 18px;
      border: 0;
      border-radius: 18px;
      background: #1a73e8;
      color: #fff;
      font-weight: 600;
    }
    dl {
      margin: 0;
    }
    .field {
      display: flex;
      gap: 12px;
      padding: 12px 16px;
      border-bottom: 1px solid rgb(127 127 127 / 0.25);
    }
    dt {
      min-width: 56px;
      opacity: 0.65;
    }
    dd {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .body {
      flex: 1;
      margin: 0;
      padding: 16px;
      overflow: auto;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      line-height: 1.45;
    }
  `,
})
export class SimulatedMailComponent {
  /**
   * The class and not the port is injected, because the template needs the e-mail signal. The port
   * is an alias of this instance in the provider list, so an e-mail opened by the app is the one
   * drawn here.
   */
  protected readonly composer = inject(SimulatedEmailComposer);
  /**
   * Undefined while no e-mail is open, as the button is rendered only together with the panel.
   */
  private readonly discard = viewChild<ElementRef<HTMLElement>>('discard');

  constructor() {
    // Escape is handled on the panel, which hears only keys pressed while focus is inside it, so
    // this also makes the key work from the start. If one e-mail replaces another without a gap,
    // the button stays the same element and focus is not moved again.
    effect(() => this.discard()?.nativeElement.focus());
  }
}
