import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.zaldora.app',
  appName: 'Zaldora',
  webDir: 'dist',
  server: {
    // The app is served from https://localhost inside the web view; plain-HTTP traffic is refused.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Debugging the web view is for debug builds only.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // A push that arrives while the app is open shows as the app's own banner, not as a notification.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
