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
    // Shown in place of the app by a WebView older than minWebViewVersion.
    errorPath: 'webview-update.html',
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    // The oldest WebView (Chromium) that runs the bundle: container queries and :has() in the
    // stylesheets (105), `inert` (102), structuredClone (98). An older one gets the page above,
    // which asks for an update, instead of a start that breaks halfway.
    minWebViewVersion: 105,
  },
  plugins: {
    // Android 15 draws the app edge to edge: the shell hands the system bars' insets to the page
    // as --safe-area-inset-* variables, which the stylesheets read before env() (global.css).
    SystemBars: {
      insetsHandling: 'css',
    },
    LocalNotifications: {
      // res/drawable/notif_icon.xml: a white silhouette, tinted by the system.
      smallIcon: 'notif_icon',
      iconColor: '#9D5C63',
    },
  },
};

export default config;
