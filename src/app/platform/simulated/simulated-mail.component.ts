import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, viewChild } from '@angular/core';
import { SimulatedEmailComposer } from './email-composer.simulated';

/** The phone's mail composer on screen: a new e-mail with its fields as the app filled them in. */
@Component({
  selector: 'app-simulated-mail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './simulated-mail.component.html',
  styleUrls: ['./simulated-panel.scss', './simulated-mail.component.scss'],
})
export class SimulatedMailComponent {
  protected readonly composer = inject(SimulatedEmailComposer);
  private readonly discard = viewChild<ElementRef<HTMLElement>>('discard');

  constructor() {
    effect(() => this.discard()?.nativeElement.focus());
  }
}
