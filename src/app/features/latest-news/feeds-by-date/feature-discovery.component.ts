import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';

/** Room kept between the heading and the edge of the large circle or of the screen. */
const MARGIN = 16;
/** Narrowest the heading is made, however little room the circle leaves. */
const MIN_TEXT_WIDTH = 120;
/** The pulsing ring stands this far outside the inner circle and grows this much (see `.pulse`). */
const PULSE_INSET = 8;
const PULSE_SCALE = 1.4;
/** The heading's type size, and the smallest it is set in when a long heading needs more room. */
const FONT_SIZES = [20, 18, 16, 14];

/**
 * Highlights one control: a large circle centred on it covers the screen, the control's icon is repeated in
 * an inner circle with a pulsing ring, and a heading stands beside it. A tap on the inner circle closes the
 * overlay and counts as a tap on the control; a tap anywhere else only closes it.
 *
 * The overlay is placed inside its screen, which need not start at the window's corner, so everything is
 * measured from the overlay's own box. The heading is drawn in the circle's contrast colour, so it is fitted
 * wholly inside the circle: above the inner circle, as wide as the circle is at the heading's top line.
 */
@Component({
  selector: 'app-feature-discovery',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (geometry(); as g) {
      <div class="veil" data-discovery="veil" (click)="closed.emit()" role="presentation"></div>
      <div
        class="outer"
        aria-hidden="true"
        [style.width.px]="diameter()"
        [style.height.px]="diameter()"
        [style.left.px]="g.x - diameter() / 2"
        [style.top.px]="g.y - diameter() / 2"
      ></div>
      <div #text class="text" role="status" [style.right.px]="g.textRight" [style.bottom.px]="g.textBottom">
        <h2 dir="auto">{{ heading() }}</h2>
      </div>
      <button
        type="button"
        class="inner"
        data-discovery="target"
        [attr.aria-label]="heading()"
        [style.width.px]="g.inner"
        [style.height.px]="g.inner"
        [style.left.px]="g.x - g.inner / 2"
        [style.top.px]="g.y - g.inner / 2"
        (click)="targetTapped.emit()"
      >
        <span class="pulse" aria-hidden="true"></span>
        <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>
      </button>
    }
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 1000;
      overflow: hidden;
    }
    .veil {
      position: absolute;
      inset: 0;
      background: rgba(0, 0, 0, 0.35);
    }
    .outer {
      position: absolute;
      border-radius: 50%;
      background: var(--ion-color-primary);
      opacity: 0.96;
      pointer-events: none;
      animation: grow 0.35s ease-out;
    }
    .text {
      position: absolute;
      color: var(--ion-color-primary-contrast);
      pointer-events: none;
      text-align: end;
    }
    .text h2 {
      margin: 0;
      font-size: inherit;
      font-weight: 700;
      line-height: 1.3;
    }
    .inner {
      position: absolute;
      border-radius: 50%;
      border: 0;
      background: #fff;
      color: var(--ion-color-primary);
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
    .inner svg {
      fill: none;
      stroke: currentColor;
      stroke-width: 2.4;
      stroke-linecap: round;
    }
    .pulse {
      position: absolute;
      inset: -8px;
      border-radius: 50%;
      border: 3px solid #fff;
      animation: pulse 1.6s ease-out infinite;
    }
    @keyframes pulse {
      from {
        transform: scale(0.9);
        opacity: 0.9;
      }
      to {
        transform: scale(1.4);
        opacity: 0;
      }
    }
    @keyframes grow {
      from {
        transform: scale(0.2);
      }
      to {
        transform: scale(1);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .pulse,
      .outer {
        animation: none;
      }
    }
  `,
})
export class FeatureDiscoveryComponent {
  /** The control to highlight. */
  readonly target = input.required<HTMLElement>();
  readonly heading = input('');
  readonly diameter = input(450);
  /** Room around the control inside the inner circle. */
  readonly space = input(30);
  readonly offset = input(0);
  readonly closed = output<void>();
  readonly targetTapped = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly text = viewChild<ElementRef<HTMLElement>>('text');
  /** The overlay's box and the control's, both as the window sees them; none until laid out. */
  private readonly boxes = signal<{ frame: DOMRect; target: DOMRect } | null>(null);

  protected readonly geometry = computed(() => {
    const boxes = this.boxes();
    if (!boxes) return null;
    const { frame, target } = boxes;
    const x = target.left - frame.left + target.width / 2;
    const y = target.top - frame.top + target.height / 2;
    const inner = Math.max(target.width, target.height) + this.space() * 2;
    // The heading sits above the pulsing ring at its widest, ending where the inner circle ends or before
    // the screen's edge.
    const right = Math.min(x + inner / 2, frame.width - MARGIN) - this.offset();
    const bottom = y - (inner / 2 + PULSE_INSET) * PULSE_SCALE - 4;
    return { x, y, inner, right, bottom, textRight: frame.width - right, textBottom: frame.height - bottom };
  });

  constructor() {
    const place = () =>
      this.boxes.set({
        frame: this.host.getBoundingClientRect(),
        target: this.target().getBoundingClientRect(),
      });
    afterNextRender(place);
    window.addEventListener('resize', place);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', place));
    afterRenderEffect(() => {
      const g = this.geometry();
      const text = this.text()?.nativeElement;
      if (g && text) this.fitText(text, g);
    });
  }

  /**
   * Makes the heading as wide as the circle allows at its top line. A narrower heading takes more lines and
   * so reaches higher, where the circle is narrower still: a few rounds settle it. A heading too long for
   * the circle even so is set smaller.
   */
  private fitText(text: HTMLElement, g: { x: number; y: number; right: number; bottom: number }): void {
    const radius = this.diameter() / 2 - MARGIN;
    const leftAt = (height: number) => {
      const rise = g.y - (g.bottom - height);
      return Math.max(MARGIN, g.x - Math.sqrt(Math.max(0, radius * radius - rise * rise)));
    };
    for (const size of FONT_SIZES) {
      text.style.fontSize = `${size}px`;
      for (let round = 0; round < 4; round++) {
        const width = Math.max(MIN_TEXT_WIDTH, g.right - leftAt(text.offsetHeight));
        if (Math.abs(text.offsetWidth - width) < 1) break;
        text.style.width = `${width}px`;
      }
      const rise = g.y - (g.bottom - text.offsetHeight);
      const reach = Math.hypot(g.x - (g.right - text.offsetWidth), rise);
      if (reach <= radius && rise < radius) return;
    }
  }
}
