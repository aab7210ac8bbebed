import { inject, signal } from '@angular/core';
import { EmailComposerPort, NewEmail } from '../email-composer.port';
import { SimulatedDevice } from './simulated-device';

/**
 * The simulated phone's mail composer, drawn over the app with the e-mail exactly as it was given. The
 * switch `mail=fail` makes it fail to open, as on a phone without a mail account.
 */
export class SimulatedEmailComposer extends EmailComposerPort {
  private readonly device = inject(SimulatedDevice);

  /** The e-mail on screen. */
  readonly email = signal<NewEmail | null>(null);

  async open(email: NewEmail): Promise<void> {
    if (this.device.setting('mail') === 'fail') throw new Error('This phone has no mail account (simulated)');
    console.log(`[Device] compose e-mail ${JSON.stringify(email)}`);
    this.email.set(email);
  }

  /** Either button: the app learns nothing of which. */
  close(sent: boolean): void {
    if (this.email() === null) return;
    console.log(sent ? '[Device] e-mail sent' : '[Device] e-mail discarded');
    this.email.set(null);
  }
}
