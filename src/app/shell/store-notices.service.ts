import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { injectAlerts } from '../core/lazy-overlays';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AnalyticsPort, StoragePort } from '../platform/ports';
import { RemoteConstants } from '../core/config.types';
import { ConstantsService } from '../core/constants.service';
import { describeError, serviceLog } from '../core/log';
import { NO_CONSTANTS } from '../core/remote-constants.schema';
import { compareVersions, isVersion } from '../core/version';
import { NewspaperOpener } from '../core/opening/newspaper-opener';
import { openConstantLink } from './outside-links';
import { StoreNotices } from './startup-hooks';
import { NEW_VERSION_DISMISSED_KEY, STORED_TRUE, storedTrue } from './stored-values';

const TEXT_KEYS = [
  'newversion_popup_text',
  'newversion_popup_later',
  'newversion_popup_dismiss',
  'newversion_popup_ok',
] as const;
type NoticeTexts = Record<(typeof TEXT_KEYS)[number], string>;

/** Versions compare by number (3.10.0 is newer than 3.8.3); a version that is not semantic announces nothing. */
export function isNewerVersion(lastVersion: unknown, appVersion: string): boolean {
  return (
    typeof lastVersion === 'string' && isVersion(lastVersion) && compareVersions(lastVersion, appVersion) > 0
  );
}

/** Whether the new-version notice is due: a newer `LAST_VERSION` and no "Not show anymore" stored. */
export function newVersionNoticeDue(
  lastVersion: unknown,
  appVersion: string,
  dismissed: string | null,
): boolean {
  return isNewerVersion(lastVersion, appVersion) && !storedTrue(dismissed);
}

/** The notices shown after start: a newer version in the store, and the world edition of the app. */
@Injectable({ providedIn: 'root' })
export class StoreNoticesService implements StoreNotices {
  private readonly alerts = injectAlerts();
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StoragePort);
  private readonly analytics = inject(AnalyticsPort);
  private readonly config = inject(ConstantsService);
  private readonly opener = inject(NewspaperOpener);
  private readonly log = serviceLog('StoreNoticesService');

  /** Shown until the user chooses "Not show anymore"; the backdrop does not close it. */
  showNewVersionNotice(): void {
    void this.present(false, (texts, constants) => [
      this.button(texts.newversion_popup_ok, 'alert-button-success', 'newversion_popup_ok', () =>
        openConstantLink(this.opener, constants, 'STORE_LINK', this.log),
      ),
      this.button(texts.newversion_popup_dismiss, 'alert-button-dismiss', 'newversion_popup_dismiss', () => {
        this.storage
          .set(NEW_VERSION_DISMISSED_KEY, STORED_TRUE)
          .catch((error) =>
            this.log.error(`Error writing ${NEW_VERSION_DISMISSED_KEY}: ${describeError(error)}`),
          );
      }),
      this.button(texts.newversion_popup_later, 'alert-button-dismiss', 'newversion_popup_later'),
    ]);
  }

  /** Shown at every start while the server asks for it; nothing is stored. */
  showWorldAppNotice(): void {
    void this.present(true, (texts, constants) => [
      this.button(texts.newversion_popup_ok, 'alert-button-success', 'newversion_popup_ok', () =>
        openConstantLink(this.opener, constants, 'WORLD_APP_LINK', this.log),
      ),
      this.button(texts.newversion_popup_later, 'alert-button-dismiss', 'newversion_popup_later'),
    ]);
  }

  private async present(
    backdropDismiss: boolean,
    buttons: (texts: NoticeTexts, constants: RemoteConstants) => AlertButton[],
  ): Promise<void> {
    try {
      const texts: NoticeTexts = await firstValueFrom(this.translate.get([...TEXT_KEYS]));
      const alert = await this.alerts.create({
        message: texts.newversion_popup_text,
        cssClass: 'alert-primary',
        backdropDismiss,
        buttons: buttons(texts, this.config.constants() ?? NO_CONSTANTS),
      });
      await alert.present();
    } catch (error) {
      this.log.error(`The notice could not be shown: ${describeError(error)}`);
    }
  }

  /** A button that reports its choice and then does its part; every button also closes the alert. */
  private button(text: string, cssClass: string, action: string, effect?: () => void): AlertButton {
    return {
      text,
      cssClass,
      handler: () => {
        this.analytics.logEvent('application', { action });
        effect?.();
      },
    };
  }
}
