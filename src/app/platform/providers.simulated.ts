import { EnvironmentProviders, Provider } from '@angular/core';
import { AdNetworkPort } from './ad-network.port';
import { SimulatedAdNetwork } from './ad-network.simulated';
import { AppRatingPort } from './app-rating.port';
import { SimulatedAppRating } from './app-rating.simulated';
import { BrowserSheetPort, InAppBrowserPort, SharePort, SystemBrowserPort } from './browser.ports';
import {
  BrowserOverlays,
  SimulatedBrowserSheet,
  SimulatedInAppBrowser,
  SimulatedShare,
  SimulatedSystemBrowser,
} from './browser.simulated';
import { EmailComposerPort } from './email-composer.port';
import { SimulatedEmailComposer } from './email-composer.simulated';
import { PlatformMode } from './mode';
import { SimulatedVideoPlayer, VideoPlayerPort } from './video-player.port';
import {
  AnalyticsPort,
  ColorSchemePort,
  DeviceLanguagePort,
  NetworkInfoPort,
  PlatformPort,
  StoragePort,
} from './ports';
import {
  SimulatedColorScheme,
  SimulatedDeviceLanguage,
  SimulatedNetworkInfo,
  SimulatedPlatform,
} from './simulated.adapters';
import { SimulatedDevice } from './simulated-device';
import { ConsoleAnalytics, WebStorage } from './web.adapters';

/** Binds every port to the adapters used in the simulated phone; loaded only when the app runs there. */
export function platformProviders(
  mode: PlatformMode & { kind: 'simulated' },
): (Provider | EnvironmentProviders)[] {
  return [
    { provide: SimulatedDevice, useFactory: () => new SimulatedDevice(mode.platform) },
    { provide: StoragePort, useClass: WebStorage },
    { provide: NetworkInfoPort, useClass: SimulatedNetworkInfo },
    { provide: PlatformPort, useClass: SimulatedPlatform },
    { provide: ColorSchemePort, useClass: SimulatedColorScheme },
    { provide: DeviceLanguagePort, useClass: SimulatedDeviceLanguage },
    { provide: AnalyticsPort, useClass: ConsoleAnalytics },
    SimulatedAdNetwork,
    { provide: AdNetworkPort, useExisting: SimulatedAdNetwork },
    { provide: VideoPlayerPort, useClass: SimulatedVideoPlayer },
    BrowserOverlays,
    { provide: BrowserSheetPort, useClass: SimulatedBrowserSheet },
    { provide: InAppBrowserPort, useClass: SimulatedInAppBrowser },
    { provide: SystemBrowserPort, useClass: SimulatedSystemBrowser },
    { provide: SharePort, useClass: SimulatedShare },
    SimulatedAppRating,
    { provide: AppRatingPort, useExisting: SimulatedAppRating },
    SimulatedEmailComposer,
    { provide: EmailComposerPort, useExisting: SimulatedEmailComposer },
  ];
}
