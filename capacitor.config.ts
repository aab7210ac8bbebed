import type { CapacitorConfig } from '@capacitor/cli';

// `npm run native:check` generates both projects into a scratch folder so that a developer's own android/
// and ios/ folders are left alone.
const nativeDir = process.env['LYSBLAD_NATIVE_DIR'];

const config: CapacitorConfig = {
  appId: process.env['LYSBLAD_APP_PKG'] ?? 'app.lysblad.den',
  appName: 'Lysblad',
  webDir: 'www',
  ...(nativeDir ? { android: { path: `${nativeDir}/android` }, ios: { path: `${nativeDir}/ios` } } : {}),
  plugins: {
    // The app hides the splash itself once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1d3c6e' },
  },
};

export default config;
