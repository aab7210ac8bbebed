/*
 * Chooses, from one mode value, which implementations stand behind the app's ports and how Ionic
 * is configured. The kind of mode selects one complete provider list, and the platform inside the
 * mode is passed on to the adapters that depend on it. Both functions only build plain values, so
 * the mode has to be settled before they are called, and changing it later means building the
 * injector again.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { AdNetworkPort, UnavailableAdNetwork } from './ad-network.port';
import { NativeAdNetwork } from './ad-network.native';
import { SimulatedAdNetwork } from './ad-network.simulated';
import { AppRatingPort, BrowserAppRating } from './app-rating.port';
import { NativeAppRating } from './app-rating.native';
import { SimulatedAppRating } from './app-rating.simulated';
import { BrowserSheetPort, InAppBrowserPort, SharePort, SystemBrowserPort } from './browser.ports';
import { NativeBrowserSheet, NativeInAppBrowser, NativeShare, NativeSystemBrowser } from './browser.native';
import {
  BrowserOverlays,
  SimulatedBrowserSheet,
  SimulatedInAppBrowser,
  SimulatedShare,
  SimulatedSystemBrowser,
} from './browser.simulated';
import {
  OverlayHost,
  UnavailableBrowserSheet,
  WebInAppBrowser,
  WebShare,
  WebSystemBrowser,
} from './browser.web';
import { EmailComposerPort, WebEmailComposer } from './email-composer.port';
import { NativeEmailComposer } from './email-composer.native';
import { SimulatedEmailComposer } from './email-composer.simulated';
import { PlatformMode } from './mode';
import {
  BrowserVideoPlayer,
  NativeVideoPlayer,
  SimulatedVideoPlayer,
  VideoPlayerPort,
} from './video-player.port';
import { NativeAnalytics, NativeNetworkInfo, NativePlatform, NativeStorage } from './native.adapters';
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
import {
  BrowserPlatform,
  ConsoleAnalytics,
  WebColorScheme,
  WebDeviceLanguage,
  WebNetworkInfo,
  WebStorage,
} from './web.adapters';

/** Binds every port to the adapters of the mode chosen at start. */
export function providePlatform(mode: PlatformMode): (Provider | EnvironmentProviders)[] {
  // There is no default branch: a new kind of mode without a case here would leave the switch and
  // return undefined. Inside a case TypeScript has narrowed the mode, which is why the platform
  // can be read there.
  switch (mode.kind) {
    case 'native':
      // Three adapters need the platform in their constructor and are built by factories that
      // capture it from the mode. The others are created by Angular from their class alone.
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
    case 'simulated':
      // The ad network, app rating and e-mail composer are registered as classes and then aliased
      // with useExisting, so the port and the class yield the same object. The on-screen
      // components of the simulated phone inject the class to draw what the app requested through
      // the port. With useClass on the port they would watch a different instance and stay empty.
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
    case 'browser':
      // No simulated device is provided here, and code shared with the simulated phone can use its
      // absence to tell the two apart. The overlays are still listed, because the in-app browser
      // is drawn over the page in this mode too.
      return [
        { provide: StoragePort, useClass: WebStorage },
        { provide: NetworkInfoPort, useClass: WebNetworkInfo },
        { provide: PlatformPort, useClass: BrowserPlatform },
        { provide: ColorSchemePort, useClass: WebColorScheme },
        { provide: DeviceLanguagePort, useClass: WebDeviceLanguage },
        { provide: AnalyticsPort, useClass: ConsoleAnalytics },
        { provide: AdNetworkPort, useClass: UnavailableAdNetwork },
        { provide: VideoPlayerPort, useClass: BrowserVideoPlayer },
        BrowserOverlays,
        OverlayHost,
        { provide: BrowserSheetPort, useClass: UnavailableBrowserSheet },
        { provide: InAppBrowserPort, useClass: WebInAppBrowser },
        { provide: SystemBrowserPort, useClass: WebSystemBrowser },
        { provide: SharePort, useClass: WebShare },
        { provide: AppRatingPort, useClass: BrowserAppRating },
        { provide: EmailComposerPort, useClass: WebEmailComposer },
      ];
  }
}

/** Ionic's look and back-button handling follow the phone being run or drawn. */
export function ionicConfigFor(mode: PlatformMode): { mode?: 'ios' | 'md'; hardwareBackButton?: boolean } {
  // An empty object overrides nothing, so Ionic keeps its own defaults in a plain browser.
  // Returning early also narrows the mode to the kinds that have a platform, which the next line
  // reads.
  if (mode.kind === 'browser') return {};
  // An ios platform gives mode ios with the hardware back button off; android gives mode md with
  // it on. Native and simulated phones are treated alike.
  return { mode: mode.platform === 'ios' ? 'ios' : 'md', hardwareBackButton: mode.platform === 'android' };
}
