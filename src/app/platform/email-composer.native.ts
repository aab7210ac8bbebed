/*
 * Passes a `NewEmail` to the Capacitor composer plug-in, copying the read-only address lists into
 * new arrays.
 */
import { Injectable } from '@angular/core';
import { EmailComposer } from 'capacitor-email-composer';
import { EmailComposerPort, NewEmail } from './email-composer.port';

/** The phone's own mail composer, with a plain-text body. */
@Injectable()
export class NativeEmailComposer extends EmailComposerPort {
  async open(email: NewEmail): Promise<void> {
    // An empty `cc` goes out as an empty array; a rejection reaches the caller.
    await EmailComposer.open({
      to: [...email.to],
      cc: email.cc ? [...email.cc] : undefined,
      subject: email.subject,
      body: email.body,
      isHtml: false,
    });
  }
}
