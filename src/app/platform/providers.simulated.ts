/*
 * Builds the dependency injection list that puts simulated adapters behind the app's ports. The
 * platform in the given mode goes into one SimulatedDevice, which most of these adapters inject to
 * read their switches, the platform or the online state. The browser sheet, in-app browser and
 * share adapters also meet in one BrowserOverlays, whose signals hold what is drawn over the app.
 * Instances are created when first injected, so the order of the entries carries no meaning.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { AdNetworkPort } from './ad-network.port';
import { AppRatingPort } from './app-rating.port';
import { BrowserSheetPort, InAppBrowserPort, SharePort, SystemBrowserPort } from './browser.ports';
import { ConnectionGate } from './connection-gate';
import { EmailComposerPort } from './email-composer.port';
import { PlatformMode } from './mode';
import {
  AnalyticsPort,
  ColorSchemePort,
  DeviceLanguagePort,
  NetworkInfoPort,
  PlatformPort,
  StoragePort,
} from './ports';
import { SimulatedAdNetwork } from './simulated/ad-network.simulated';
import { SimulatedAppRating } from './simulated/app-rating.simulated';
import { BrowserOverlays } from './simulated/browser-overlays';
import { SimulatedBrowserSheet } from './simulated/browser-sheet.simulated';
import { SimulatedColorScheme } from './simulated/color-scheme.simulated';
import { SimulatedConnectionGate } from './simulated/connection-gate.simulated';
import { SimulatedDeviceLanguage } from './simulated/device-language.simulated';
import { SimulatedEmailComposer } from './simulated/email-composer.simulated';
import { SimulatedInAppBrowser } from './simulated/in-app-browser.simulated';
import { SimulatedNetworkInfo } from './simulated/network-info.simulated';
import { SimulatedPlatform } from './simulated/platform.simulated';
import { SimulatedShare } from './simulated/share.simulated';
import { SimulatedDevice } from './simulated/simulated-device';
import { SimulatedSystemBrowser } from './simulated/system-browser.simulated';
import { SimulatedVideoPlayer } from './simulated/video-player.simulated';
import { VideoPlayerPort } from './video-player.port';
import { ConsoleAnalytics } from './web.adapters';
import { SimulatedStorage } from './simulated/storage.simulated';

/** Binds every port to the adapters used in the simulated phone; loaded only when the app runs there. */
export function platformProviders(
  mode: PlatformMode & { kind: 'simulated' },
): (Provider | EnvironmentProviders)[] {
  // SimulatedDevice needs a factory because its constructor takes the platform as a plain value,
  // which injection cannot supply. Classes listed by themselves and again through useExisting give
  // one instance under both tokens. With useClass on the port instead, an e-mail opened through
  // EmailComposerPort would set the signal of one SimulatedEmailComposer, while code injecting the
  // class would hold a second one whose email stays null.
  return [
    { provide: SimulatedDevice, useFactory: () => new SimulatedDevice(mode.platform) },
    { provide: ConnectionGate, useClass: SimulatedConnectionGate },
    { provide: StoragePort, useClass: SimulatedStorage },
    { provide: NetworkInfoPort, useClass: SimulatedNetworkInfo },
    { provide: PlatformPort, useClass: SimulatedPlatform },
    { provide: ColorSchemePort, useClass: SimulatedColorScheme },
    { provide: DeviceLanguagePort, useClass: SimulatedDeviceLanguage },
    { provide: AnalyticsPort, useClass: ConsoleAnalytics },
    SimulatedAdNetwork,
    { provide: AdNetworkPort, useExisting: SimulatedAdNetwork },
    SimulatedVideoPlayer,
    { provide: VideoPlayerPort, useExisting: SimulatedVideoPlayer },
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
