import type { CapacitorConfig } from '@capacitor/cli';

/** The Android shell around the web build in dist/ (`npx cap sync android` copies it in). */
const config: CapacitorConfig = {
  appId: 'in.kelvano.driver',
  appName: 'Kelvano Driver',
  webDir: 'dist',
};

export default config;
