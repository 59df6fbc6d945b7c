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
    // Shown instead of the app by a web view older than android.minWebViewVersion (and on a failed load of the page).
    errorPath: 'update-web-view.html',
  },
  android: {
    allowMixedContent: false,
    // The oldest Android System WebView the phone build runs on: String.replaceAll (85) and replaceChildren (86),
    // which pdf.js calls unguarded; below it Capacitor would load the app into a blank page.
    minWebViewVersion: 86,
  },
};

export default config;
