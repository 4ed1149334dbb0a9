import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the web bundle. The Android project in android/ is generated from this
// file and kept in the repo; scripts/android_sync.test.ts checks that the two agree.
const config: CapacitorConfig = {
  appId: 'app.vantelo',
  appName: 'Vantelo',
  webDir: 'dist',
  // 'debug' logs the bridge traffic in debug builds only; release builds stay silent.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    LocalNotifications: {
      // res/drawable/notif_icon.xml: a white silhouette, tinted by the system.
      smallIcon: 'notif_icon',
      iconColor: '#9D5C63',
    },
  },
};

export default config;
