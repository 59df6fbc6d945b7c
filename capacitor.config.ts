import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvane.manual',
  appName: 'Quorvane Manual',
  webDir: 'dist',
};

export default config;
