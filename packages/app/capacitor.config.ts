import type { CapacitorConfig } from '@capacitor/cli';

/** The Android shell around the web build in dist/ (`npx cap sync android` copies it in). */
const config: CapacitorConfig = {
  appId: 'in.kelvano.driver',
  appName: 'Kelvano Driver',
  webDir: 'dist',
  android: {
    // the backend is reached over https only; a plain-http page inside the shell would leak
    allowMixedContent: false,
  },
  plugins: {
    // an offer that arrives while the app is in front still rings and shows, as in the background
    PushNotifications: { presentationOptions: ['sound', 'alert'] },
  },
};

export default config;
