import type { CapacitorConfig } from '@capacitor/cli';

// Release settings: no web debugging, no cleartext, no mixed content. A developer who needs to
// inspect the web view of a debug build sets CAP_WEB_DEBUG=1 before `cap sync`.
const webDebugging = process.env.CAP_WEB_DEBUG === '1';

const config: CapacitorConfig = {
  appId: 'cn.lanhe.guahao',
  appName: '预约挂号',
  webDir: 'dist',
  loggingBehavior: webDebugging ? 'debug' : 'none',
  server: {
    androidScheme: 'https',
    iosScheme: 'https',
    cleartext: false,
    // Shown instead of the app where the web view is older than the build supports (below).
    errorPath: 'update_webview.html',
  },
  android: {
    // The oldest Chromium the build targets; an older system web view gets the page above.
    minWebViewVersion: 87,
    allowMixedContent: false,
    webContentsDebuggingEnabled: webDebugging,
  },
  ios: {
    webContentsDebuggingEnabled: webDebugging,
    limitsNavigationsToAppBoundDomains: true,
  },
  plugins: {
    // Requests use the native HTTP explicitly; the page's own fetch stays the web view's.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#00D5C5' },
  },
};

export default config;
