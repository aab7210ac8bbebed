import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { detectMode } from './app/platform/mode';
import { AppComponent } from './app/shell/app.component';

const mode = detectMode({
  nativePlatform: Capacitor.isNativePlatform() ? Capacitor.getPlatform() : null,
  search: window.location.search,
  session: window.sessionStorage,
});

bootstrapApplication(AppComponent, appConfig(mode)).catch((error) => console.error(error));
