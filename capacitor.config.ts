import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env['LYSBLAD_APP_PKG'] ?? 'app.lysblad.den',
  appName: 'Lysblad',
  webDir: 'www',
  plugins: {
    // The app hides the splash itself once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1d3c6e' },
  },
};

export default config;
