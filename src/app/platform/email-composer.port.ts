import { Injectable, inject } from '@angular/core';
import { SystemBrowserPort } from './browser.ports';

/** A new plain-text e-mail, handed to the user to send or discard. */
export interface NewEmail {
  readonly to: readonly string[];
  readonly cc?: readonly string[];
  readonly subject: string;
  readonly body: string;
}

/** The phone's e-mail composer. It answers once the composer is open; what the user then does stays unknown. */
export abstract class EmailComposerPort {
  abstract open(email: NewEmail): Promise<void>;
}

/** The "mailto:" address of an e-mail, each header field encoded so that any text reaches the mail app whole. */
export function mailtoAddress(email: NewEmail): string {
  const fields: [string, string][] = [];
  if (email.cc?.length) fields.push(['cc', email.cc.join(',')]);
  fields.push(['subject', email.subject], ['body', email.body]);
  const query = fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  const to = email.to.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  return `mailto:${to}?${query}`;
}

/** A plain browser hands the e-mail to the computer's mail program through a "mailto:" address. */
@Injectable()
export class WebEmailComposer extends EmailComposerPort {
  private readonly systemBrowser = inject(SystemBrowserPort);

  async open(email: NewEmail): Promise<void> {
    await this.systemBrowser.open(mailtoAddress(email));
  }
}
