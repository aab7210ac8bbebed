/*
 * Carries out the side menu's actions that leave the app or open something over it. Each handler
 * is fire-and-forget: it returns at once, and what fails later in its promise chain ends in the
 * log, not with the caller. Sharing and the two contact steps first wait for a translated text and
 * then act. The contact chooser leads on to the e-mail or the website, while links named by the
 * server's constants go through a shared helper.
 */
import { Injectable, inject } from '@angular/core';
import { injectAlerts } from '../core/lazy-overlays';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { SharePort } from '../platform/browser.ports';
import { AnalyticsPort } from '../platform/ports';
import { RemoteConstants } from '../core/config.types';
import { ConstantsService } from '../core/constants.service';
import { describeError, serviceLog } from '../core/log';
import { NO_CONSTANTS } from '../core/remote-constants.schema';
import { NewspaperOpener } from '../core/opening/newspaper-opener';
import { APP_IDENTITY } from '../config/build-settings';
import { contactSubject } from '../features/contact/contact-subject';
import { openConstantLink } from './outside-links';
import { RatingService } from './rating.service';
import { MenuActions } from './startup-hooks';

/** The recommendation with one line per store address that the server gives. */
export function shareAppText(recommendation: string, constants: RemoteConstants): string {
  // An address that is missing or empty adds no line: with only `android` set to "A", "Try it"
  // becomes "Try it" followed by "Android: A" on a new line.
  const { android, ios } = constants.SHARE_LINK;
  let text = recommendation;
  if (android) text += `\nAndroid: ${android}`;
  if (ios) text += `\niOS: ${ios}`;
  return text;
}

/** The side menu's actions: rate, share, contact by e-mail or the website, and the privacy policy. */
@Injectable({ providedIn: 'root' })
export class MenuActionsService implements MenuActions {
  private readonly identity = inject(APP_IDENTITY);
  private readonly config = inject(ConstantsService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = injectAlerts();
  private readonly analytics = inject(AnalyticsPort);
  private readonly shareSheet = inject(SharePort);
  private readonly opener = inject(NewspaperOpener);
  private readonly rating = inject(RatingService);
  private readonly log = serviceLog('MenuActionsService');

  /**
   * Read afresh at each use, so constants that load after this service is created still count;
   * until then `NO_CONSTANTS` stands in.
   */
  private get constants(): RemoteConstants {
    return this.config.constants() ?? NO_CONSTANTS;
  }

  rateApp(): void {
    // No event is logged here because the rating service logs `rate_us` itself; a second call
    // would count the tap twice.
    this.rating.rateApp();
  }

  shareApp(): void {
    // Logged before the sheet opens, so it counts taps on the item, not completed shares.
    this.analytics.logEvent('application', { action: 'share_app' });
    this.text('share_text')
      .then((recommendation) => this.shareSheet.share(shareAppText(recommendation, this.constants)))
      .catch((error) => this.log.error(`Could not share the app: ${describeError(error)}`));
  }

  /** The contact chooser; its two buttons are the same in every language, and the backdrop closes it. */
  contactUs(): void {
    this.text('contact')
      .then(async (header) => {
        const alert = await this.alerts.create({
          header,
          cssClass: 'alert-primary',
          buttons: [
            { text: 'Email', handler: () => this.contact() },
            { text: 'Website', handler: () => this.aboutUs() },
          ],
        });
        // Awaited so that a failure to present also reaches the catch below.
        await alert.present();
      })
      .catch((error) => this.log.error(`Could not show the contact chooser: ${describeError(error)}`));
  }

  /** A new e-mail to the support address; the subject goes into the address as it is. */
  contact(): void {
    this.analytics.logEvent('application', { action: 'contact_us' });
    this.text('contact')
      .then((contact) => {
        const subject = contactSubject(this.identity, contact);
        this.opener.openExternalBrowser(`mailto:${this.identity.EMAIL}?subject=${subject}`);
      })
      .catch((error) => this.log.error(`Could not open the e-mail: ${describeError(error)}`));
  }

  aboutUs(): void {
    openConstantLink(this.opener, this.constants, 'ABOUT_US_URL', this.log);
  }

  privacyPolicy(): void {
    openConstantLink(this.opener, this.constants, 'PRIVACY_URL', this.log);
  }

  /**
   * Takes the first value the translation emits and ends the subscription, so a later language
   * change does not run an action again.
   */
  private text(key: string): Promise<string> {
    return firstValueFrom(this.translate.get(key));
  }
}
