import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.zaldora.app',
  appName: 'Zaldora',
  webDir: 'dist',
};

export default config;
