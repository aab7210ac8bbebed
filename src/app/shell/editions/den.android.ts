import { Edition } from '../build-settings.types';

/** The Danish edition for Android, as released. */
export const DEN_ANDROID: Edition = {
  identity: {
    APP_ID: 'den',
    APP_NAME: 'Lysblad',
    APP_VERSION: '3.8.3',
    APP_PKG: 'app.lysblad.den',
    PLATFORM: 'android',
    LANGUAGE: 'da',
    LANGUAGES: 'da,es,en,de,it,fr,nl,pt,ru,hi',
    EMAIL: 'support@lysblad.app',
    CDN_URL: { android: 'https://cdn.lysblad.app/android', ios: 'https://cdn.lysblad.app/ios' },
    CDN_URL_STATIC: { android: 'https://static.lysblad.app/android', ios: 'https://static.lysblad.app/ios' },
  },
  flags: { production: true, ads: true, firebase_functions_localhost: false, cdn_localhost: false },
  options: {
    FUNCTIONS_URL: 'https://functions.lysblad.app',
    FUNCTIONS_EMULATOR: 'http://127.0.0.1:5651',
    FUNCTIONS_PROJECT: 'demo-lysblad',
    FUNCTIONS_REGION: 'europe-west1',
    DEV_SERVER: 'http://localhost:5500',
    PRODUCTION_CDN_URL: 'https://cdn.lysblad.app/android',
    PRODUCTION_CDN_URL_STATIC: 'https://static.lysblad.app/android',
    BANNER_ID: 'ca-app-pub-7302945186541735/4718302965',
    INTERSTITIAL_ID: 'ca-app-pub-7302945186541735/9056139274',
    DOWNLOAD_TIMEOUT_MS: 15000,
  },
};
