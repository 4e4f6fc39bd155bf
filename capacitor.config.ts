import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tevanda',
  appName: 'Tevanda',
  webDir: 'dist/android/browser',
  android: {
    // The backend is HTTPS only: no cleartext and no mixed content in the packaged app.
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    // The immersive plugin (0.0.20) goes full screen as soon as it loads unless told otherwise;
    // only the players enter immersive mode, and leave it when they close.
    Fullscreen: { activateOnLoad: false },
  },
};

export default config;
