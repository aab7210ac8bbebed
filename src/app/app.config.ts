import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { PlatformMode } from './platform/mode';
import { ionicConfigFor, providePlatform } from './platform/providers';
import { downloadTimeoutInterceptor } from './services/download-timeout.interceptor';
import { AdsService } from './services/ads.service';
import { routes } from './shell/app.routes';
import { AdsStarter } from './shell/startup-hooks';

export function appConfig(mode: PlatformMode): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(ionicConfigFor(mode)),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(routes, withComponentInputBinding()),
      provideHttpClient(withFetch(), withInterceptors([downloadTimeoutInterceptor])),
      provideTranslateService({
        loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
      }),
      providePlatform(mode),
      { provide: AdsStarter, useExisting: AdsService },
    ],
  };
}
