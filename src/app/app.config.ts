/*
 * Assembles the root providers the app is bootstrapped with: change detection without zone.js,
 * Ionic, routing, HTTP, translations and the platform bindings passed in. `mode` only shapes the
 * Ionic configuration here, while `platform` goes into the list as received, so the caller must
 * pass two arguments that match.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  EnvironmentProviders,
  Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { connectionGateInterceptor } from './platform/connection-gate';
import { PlatformMode } from './platform/mode';
import { ionicConfigFor } from './platform/providers';
import { downloadTimeoutInterceptor } from './core/download-timeout.interceptor';
import { AdsService } from './core/ads/ads.service';
import { routes } from './shell/app.routes';
import { provideIonic } from './shell/provide-ionic';
import { MenuActionsService } from './shell/menu-actions.service';
import { RatingService } from './shell/rating.service';
import { AdsStarter, MenuActions, RatingPrompt, StoreNotices } from './shell/startup-hooks';
import { StoreNoticesService } from './shell/store-notices.service';

/** `platform` binds the ports to the adapters of `mode`, loaded for that mode alone (see main.ts). */
export function appConfig(
  mode: PlatformMode,
  platform: (Provider | EnvironmentProviders)[],
): ApplicationConfig {
  // Interceptors run in list order: a request reaches the timeout interceptor only once the
  // connection gate has passed it on. `platform` is a nested array, which Angular flattens; for a
  // token provided twice the later entry wins, so moving it changes what it can override. The last
  // four entries use `useExisting`, which makes both tokens yield one instance; `useClass` would
  // create a second service with its own state.
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(ionicConfigFor(mode)),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(routes, withComponentInputBinding()),
      provideHttpClient(
        withFetch(),
        withInterceptors([connectionGateInterceptor, downloadTimeoutInterceptor]),
      ),
      provideTranslateService({
        loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
      }),
      platform,
      { provide: AdsStarter, useExisting: AdsService },
      { provide: StoreNotices, useExisting: StoreNoticesService },
      { provide: RatingPrompt, useExisting: RatingService },
      { provide: MenuActions, useExisting: MenuActionsService },
    ],
  };
}
