/*
 * Returns the dependency-injection list for the app inside its native shell, with the port classes
 * as tokens. The mode argument is narrowed to the native kind, so the platform can be read from it
 * without a check and handed to the adapters that need it. Colour scheme and device language use
 * the same web adapters as a plain browser.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { AdNetworkPort } from './ad-network.port';
import { NativeAdNetwork } from './ad-network.native';
import { AppRatingPort } from './app-rating.port';
import { NativeAppRating } from './app-rating.native';
import { BrowserSheetPort, InAppBrowserPort, SharePort, SystemBrowserPort } from './browser.ports';
import { NativeBrowserSheet, NativeInAppBrowser, NativeShare, NativeSystemBrowser } from './browser.native';
import { EmailComposerPort } from './email-composer.port';
import { NativeEmailComposer } from './email-composer.native';
import { PlatformMode } from './mode';
import { NativeVideoPlayer, VideoPlayerPort } from './video-player.port';
import { NativeAnalytics, NativeNetworkInfo, NativePlatform, NativeStorage } from './native.adapters';
import {
  AnalyticsPort,
  ColorSchemePort,
  DeviceLanguagePort,
  NetworkInfoPort,
  PlatformPort,
  StoragePort,
} from './ports';
import { WebColorScheme, WebDeviceLanguage } from './web.adapters';

/** Binds every port to the adapters used inside the native shell; loaded only when the app runs there. */
export function platformProviders(
  mode: PlatformMode & { kind: 'native' },
): (Provider | EnvironmentProviders)[] {
  // The entries with a factory are those whose constructor takes the platform. That value is no
  // injection token, so useClass could not supply it; the arrow function captures it from the mode
  // argument instead. Each factory runs when its port is first injected, not while this list is
  // built.
  return [
    { provide: StoragePort, useClass: NativeStorage },
    { provide: NetworkInfoPort, useClass: NativeNetworkInfo },
    { provide: PlatformPort, useFactory: () => new NativePlatform(mode.platform) },
    { provide: ColorSchemePort, useClass: WebColorScheme },
    { provide: DeviceLanguagePort, useClass: WebDeviceLanguage },
    { provide: AnalyticsPort, useClass: NativeAnalytics },
    { provide: AdNetworkPort, useClass: NativeAdNetwork },
    { provide: VideoPlayerPort, useClass: NativeVideoPlayer },
    { provide: BrowserSheetPort, useFactory: () => new NativeBrowserSheet(mode.platform) },
    { provide: InAppBrowserPort, useFactory: () => new NativeInAppBrowser(mode.platform) },
    { provide: SystemBrowserPort, useClass: NativeSystemBrowser },
    { provide: SharePort, useClass: NativeShare },
    { provide: AppRatingPort, useClass: NativeAppRating },
    { provide: EmailComposerPort, useClass: NativeEmailComposer },
  ];
}
