import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvane.manual',
  appName: 'Quorvane Manual',
  webDir: 'dist',
  server: {
    // iOS keeps its own capacitor:// scheme: its web view refuses to serve https itself.
    androidScheme: 'https',
    // Every address the app reaches is https; plain http is refused by the shells.
    cleartext: false,
    // The app's page never leaves its own origin; the survey opens in its own web view.
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
