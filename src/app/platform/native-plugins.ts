import { InjectionToken } from '@angular/core';
import { FirebaseAnalytics, type FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { App, type AppPlugin } from '@capacitor/app';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { InAppBrowser, type InAppBrowserPlugin } from '@capgo/inappbrowser';
import { Immersive, type ImmersivePlugin } from '@lysblad/capacitor-immersive';
import { YoutubePlayer, type YoutubePlayerPlugin } from '@lysblad/capacitor-youtube-player';

/**
 * The methods of a Capacitor plug-in that an adapter calls, as a token, so that tests hand the adapters fakes
 * written against the plug-in's own type definitions. The token holds plain functions, never the plug-in
 * itself: a plug-in answers every property, so the injector would take it for a service with `ngOnDestroy`.
 */
function pluginToken<T, K extends keyof T & string>(plugin: T, name: string, methods: readonly K[]) {
  return new InjectionToken<Pick<T, K>>(name, {
    providedIn: 'root',
    factory: () =>
      Object.fromEntries(
        methods.map((method) => [
          method,
          (...args: unknown[]) => (plugin[method] as (...args: unknown[]) => unknown)(...args),
        ]),
      ) as Pick<T, K>,
  });
}

export const FIREBASE_ANALYTICS = pluginToken<FirebaseAnalyticsPlugin, 'logEvent' | 'setCurrentScreen'>(
  FirebaseAnalytics,
  'FirebaseAnalytics',
  ['logEvent', 'setCurrentScreen'],
);
export const APP_PLUGIN = pluginToken<AppPlugin, 'minimizeApp' | 'exitApp'>(App, 'App', [
  'minimizeApp',
  'exitApp',
]);
export const SPLASH_SCREEN = pluginToken<SplashScreenPlugin, 'hide'>(SplashScreen, 'SplashScreen', ['hide']);
export const IN_APP_BROWSER = pluginToken<
  InAppBrowserPlugin,
  'openWebView' | 'close' | 'reload' | 'addListener'
>(InAppBrowser, 'InAppBrowser', ['openWebView', 'close', 'reload', 'addListener']);
export const IMMERSIVE = pluginToken<ImmersivePlugin, 'enable'>(Immersive, 'Immersive', ['enable']);
export const YOUTUBE_PLAYER = pluginToken<YoutubePlayerPlugin, 'play'>(YoutubePlayer, 'YoutubePlayer', [
  'play',
]);
