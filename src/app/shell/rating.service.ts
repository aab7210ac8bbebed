import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { injectModals } from '../core/lazy-overlays';
import { AppRatingPort, RatingPreferences } from '../platform/app-rating.port';
import { AnalyticsPort, StoragePort } from '../platform/ports';
import { RemoteConstants } from '../core/config.types';
import { ConstantsService } from '../core/constants.service';
import { SettingsStore } from '../core/settings.store';
import { describeError, serviceLog } from '../core/log';
import { NO_CONSTANTS } from '../core/remote-constants.schema';
import { NewspaperOpener } from '../core/opening/newspaper-opener';
import { APP_IDENTITY } from '../config/build-settings';
import { openConstantLink } from './outside-links';
import { RatingPrompt } from './startup-hooks';
import { RATED_KEY, STARTS_KEY, storedCount, storedTrue } from './stored-values';

const DUE_START_DELAY_MS = 6000;
const DEFAULT_PERIOD = 3;

/**
 * How long after this start the star prompt comes, or null for not at all: on every period-th start
 * (`RATE_PROMPT_USES`, 0 included, which no start matches; else 3) after 6 seconds, on the other starts
 * after `RATE_PROMPT_TIME` seconds when the server gives a time (null counting as 0).
 */
export function promptDelay(starts: number, constants: RemoteConstants): number | null {
  const period = constants.RATE_PROMPT_USES ?? DEFAULT_PERIOD;
  if (period !== 0 && starts % period === 0) return DUE_START_DELAY_MS;
  const seconds = constants.RATE_PROMPT_TIME;
  return seconds === undefined ? null : Math.max(0, seconds) * 1000;
}

/**
 * Asks for a store rating: at start either through the system's in-app review or by counting starts and
 * opening the app's own star dialog when one is due, and at any time from the menu's Rate item.
 */
@Injectable({ providedIn: 'root' })
export class RatingService implements RatingPrompt {
  private readonly identity = inject(APP_IDENTITY);
  private readonly config = inject(ConstantsService);
  private readonly settings = inject(SettingsStore);
  private readonly storage = inject(StoragePort);
  private readonly analytics = inject(AnalyticsPort);
  private readonly appRating = inject(AppRatingPort);
  private readonly modals = injectModals();
  private readonly opener = inject(NewspaperOpener);
  private readonly translate = inject(TranslateService);
  private readonly log = serviceLog('RatingService');

  /** Starts counted so far, this one included. */
  connected_times = 0;

  onStart(constants: RemoteConstants): void {
    if (constants.RATE_IN_APP_REVIEW) void this.askInAppReview(constants);
    else void this.countStart(constants);
  }

  /** The automatic prompt: the star dialog, unless the user has tapped a star before. */
  async appRatePopUp(): Promise<void> {
    let rated: string | null = null;
    try {
      rated = await this.storage.get(RATED_KEY);
    } catch (error) {
      this.log.error(`Error reading ${RATED_KEY}: ${describeError(error)}`);
    }
    if (!storedTrue(rated)) await this.showStarRateModal();
  }

  rateApp(): void {
    this.analytics.logEvent('application', { action: 'rate_us' });
    const constants = this.config.constants() ?? NO_CONSTANTS;
    if (constants.RATE_HIDE_STARS_POPUP) openConstantLink(this.opener, constants, 'STORE_LINK', this.log);
    else void this.showStarRateModal();
  }

  async showStarRateModal(): Promise<void> {
    try {
      // The dialog is fetched with its first showing; most starts never show it.
      const { RatingDialogComponent } = await import('./rating-dialog.component');
      const modal = await this.modals.create({
        component: RatingDialogComponent,
        cssClass: 'rate-modal',
        mode: 'md',
        // The dialog has no heading of its own; Ionic puts this name on the dialog element.
        htmlAttributes: { 'aria-label': this.translate.instant('rate') },
        backdropDismiss: true,
        // A sheet that fits its content, so that it can also be swiped away.
        breakpoints: [0, 1],
        initialBreakpoint: 1,
      });
      await modal.present();
    } catch (error) {
      this.log.error(`The rating dialog could not be shown: ${describeError(error)}`);
    }
  }

  private async askInAppReview(constants: RemoteConstants): Promise<void> {
    try {
      this.appRating.setPreferences(this.preferencesFrom(constants));
      await this.appRating.promptForRating(false);
    } catch (error) {
      this.log.error(`The in-app review failed: ${describeError(error)}`);
    }
  }

  private async countStart(constants: RemoteConstants): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.storage.get(STARTS_KEY);
    } catch (error) {
      this.log.error(`Error reading ${STARTS_KEY}: ${describeError(error)}`);
    }
    this.connected_times = storedCount(stored) + 1;
    this.storage
      .set(STARTS_KEY, String(this.connected_times))
      .catch((error) => this.log.error(`Error writing ${STARTS_KEY}: ${describeError(error)}`));
    const delay = promptDelay(this.connected_times, constants);
    if (delay !== null) setTimeout(() => void this.appRatePopUp(), delay);
  }

  private preferencesFrom(constants: RemoteConstants): RatingPreferences {
    return {
      language: this.settings.settings().language || 'en',
      usesUntilPrompt: constants.RATE_PROMPT_USES || DEFAULT_PERIOD,
      storeAppURL: {
        ...(constants.IOS_APP_ID === undefined ? {} : { ios: constants.IOS_APP_ID }),
        android: `market://details?id=${this.identity.APP_PKG}`,
      },
      reviewType: { ios: 'InAppReview', android: 'InAppReview' },
    };
  }
}
