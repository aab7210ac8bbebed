import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';

/**
 * Highlights one control: a large circle centred on it covers the screen, the control's icon is repeated in
 * an inner circle with a pulsing ring, and a heading stands beside it. A tap on the inner circle closes the
 * overlay and counts as a tap on the control; a tap anywhere else only closes it.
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
      <div
        class="text"
        role="status"
        [style.right.px]="g.textRight"
        [style.bottom.px]="g.textBottom"
        [style.max-width.px]="g.textWidth"
      >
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
      font-size: 20px;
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

  private readonly viewport = signal({ width: window.innerWidth, height: window.innerHeight });

  protected readonly geometry = computed(() => {
    const box = this.target().getBoundingClientRect();
    const { width, height } = this.viewport();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const inner = Math.max(box.width, box.height) + this.space() * 2;
    return {
      x,
      y,
      inner,
      // The heading sits above and before the control, well inside the large circle.
      textRight: width - x + this.offset() + 12,
      textBottom: height - y + inner / 2 + 12,
      textWidth: Math.min(this.diameter() / 2 - 40, x - 16),
    };
  });
}
