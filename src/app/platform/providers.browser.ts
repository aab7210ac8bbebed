/*
 * Returns the dependency-injection list that connects each abstract port to a concrete class when
 * the app runs in an ordinary browser. The port class itself is the token, so the rest of the app
 * injects the port and does not learn which implementation it got. Nothing is constructed here:
 * Angular creates an instance when its token is first injected.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { AdNetworkPort, UnavailableAdNetwork } from './ad-network.port';
import { AppRatingPort, BrowserAppRating } from './app-rating.port';
import { BrowserSheetPort, InAppBrowserPort, SharePort, SystemBrowserPort } from './browser.ports';
import { BrowserOverlays } from './simulated/browser-overlays';
import {
  OverlayHost,
  UnavailableBrowserSheet,
  WebInAppBrowser,
  WebShare,
  WebSystemBrowser,
} from './browser.web';
import { EmailComposerPort, WebEmailComposer } from './email-composer.port';
import { BrowserVideoPlayer, VideoPlayerPort } from './video-player.port';
import {
  AnalyticsPort,
  ColorSchemePort,
  DeviceLanguagePort,
  NetworkInfoPort,
  PlatformPort,
  StoragePort,
} from './ports';
import {
  BrowserPlatform,
  ConsoleAnalytics,
  WebColorScheme,
  WebDeviceLanguage,
  WebNetworkInfo,
  WebStorage,
} from './web.adapters';

/** Binds every port to the adapters used in a plain browser; loaded only when the app runs there. */
export function platformProviders(): (Provider | EnvironmentProviders)[] {
  // Ad network and browser sheet are bound as well, because injecting a port with no provider
  // would throw. The two bare classes are shorthand for providing a class under its own name, so
  // they are injected directly and not through a port.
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
