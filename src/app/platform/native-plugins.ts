import { InjectionToken } from '@angular/core';
import { FirebaseAnalytics, type FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { App, type AppPlugin } from '@capacitor/app';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { InAppBrowser, type InAppBrowserPlugin } from '@capgo/inappbrowser';
import { Immersive, type ImmersivePlugin } from '@lysblad/capacitor-immersive';
import { YoutubePlayer, type YoutubePlayerPlugin } from '@lysblad/capacitor-youtube-player';

/**
 * The Capacitor plug-ins behind the native adapters, as tokens, so that tests hand the adapters fakes
 * written against the plug-ins' own type definitions.
 */
function pluginToken<T>(name: string, plugin: T): InjectionToken<T> {
  return new InjectionToken<T>(name, { providedIn: 'root', factory: () => plugin });
}

export const FIREBASE_ANALYTICS = pluginToken<FirebaseAnalyticsPlugin>(
  'FirebaseAnalytics',
  FirebaseAnalytics,
);
export const APP_PLUGIN = pluginToken<AppPlugin>('App', App);
export const SPLASH_SCREEN = pluginToken<SplashScreenPlugin>('SplashScreen', SplashScreen);
export const IN_APP_BROWSER = pluginToken<InAppBrowserPlugin>('InAppBrowser', InAppBrowser);
export const IMMERSIVE = pluginToken<ImmersivePlugin>('Immersive', Immersive);
export const YOUTUBE_PLAYER = pluginToken<YoutubePlayerPlugin>('YoutubePlayer', YoutubePlayer);
