import { RemoteConstants } from '../core/config.types';

/*
 * The start-up sequence and the side menu decide *when* these run; the features that own them decide what
 * they do and provide them in the app's configuration. Until a feature provides its part, the step is
 * skipped and the menu shows its item switched off.
 */

/** Starts banner and interstitials once the platform is ready, on a device only. */
export abstract class AdsStarter {
  abstract init(): Promise<void>;
}

/** The store notices shown after start. */
export abstract class StoreNotices {
  abstract showNewVersionNotice(): void;
  abstract showWorldAppNotice(): void;
}

/** Counts the start and asks for a rating when one is due. */
export abstract class RatingPrompt {
  abstract onStart(constants: RemoteConstants): void;
}

/** The side menu's actions that are not navigation. */
export abstract class MenuActions {
  abstract rateApp(): void;
  abstract shareApp(): void;
  abstract contactUs(): void;
  abstract privacyPolicy(): void;
}
