import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tevanda',
  appName: 'Tevanda',
  webDir: 'dist/tevanda/browser',
  android: {
    // The backend is HTTPS only: no cleartext and no mixed content in the packaged app.
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
};

export default config;
