import type { CapacitorConfig } from '@capacitor/cli';

// Release settings: no web debugging, no cleartext, no mixed content. A developer who needs to
// inspect the web view of a debug build sets CAP_WEB_DEBUG=1 before `cap sync`.
const webDebugging = process.env.CAP_WEB_DEBUG === '1';

/**
 * The site whose screen addresses ("https://HOST/doctorInfo?id=12") open in the app: the Android
 * intent filter's host (android/app/build.gradle passes the same APP_LINK_HOST to the manifest),
 * and the site the app's shared links point to is the service's (VITE_SERVICE_BASE_URL), which
 * must be this host. The app maps an opened link to its screen (src/navigation/app_links.ts).
 */
export const appLinkHost = process.env.APP_LINK_HOST ?? 'guahao.lanhe.cn';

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
