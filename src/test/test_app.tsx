// Test support: a fresh app of services for each test, with fakes for the platform, and a render
// helper that puts a view inside it.
import type { ComponentChildren } from 'preact';
import { render, type RenderResult } from '@testing-library/preact';
import { AppContext, type App } from '../base/app_context';
import { createApp, type AppOptions } from '../app/root';
import { FakeAppControl, MemoryPreferenceStore, RecordingUrlHandler } from '../platform/fakes';
import type { Platform, PlatformNeeds } from '../platform/ports';
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import { FakeAlipay } from '../platform/alipay/fake';
import { FakeGetuiPush } from '../platform/push/fake';
import { FakeWechat } from '../platform/wechat/fake';
import { FakeShare } from '../platform/share/fake';
import { FakeAppLinks } from '../platform/app_links/fake';
import type { Settings } from '../settings';
import { nodeTransport } from './node_transport';

export type TestOverrides = Partial<Platform> &
  AppOptions & {
    settings?: Partial<Settings>;
    /** Builds the platform from what the app hands it, in place of the fakes (the overrides still apply). */
    platform?: (needs: PlatformNeeds) => Partial<Platform>;
  };

/** Nothing listens on port 9 (discard), so a request a test forgot to point somewhere fails fast. */
export const TEST_BASE_URL = 'http://127.0.0.1:9/';

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const env = import.meta.env as Record<string, string | undefined>;
  const serviceBaseUrl = overrides.serviceBaseUrl ?? TEST_BASE_URL;
  return {
    serviceBaseUrl,
    agreementsSite: `${serviceBaseUrl}agreements/`,
    wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
    // Comes from .env.test, which vitest loads; the key never appears in source.
    signKey: env.VITE_SIGN_KEY ?? '',
    ...overrides,
  };
}

/** What an app hands its platform, for a test that makes a platform itself. */
export function testNeeds(overrides: Partial<PlatformNeeds> = {}): PlatformNeeds {
  return { serviceBaseUrl: TEST_BASE_URL, firstScreenUp: new Promise<void>(() => {}), notify: () => {}, ...overrides };
}

// The apps this file's tests made, so the set-up can stop their repeats once each test is over.
const made: App[] = [];

/**
 * A fresh app with test settings and a platform of fakes (Node HTTP transport, memory stores, a
 * recording URL handler, a fake app control, fake push, WeChat and Alipay bridges, local
 * notifications, share sheet and app links). Pass the fakes a test wants to inspect as
 * overrides; `app.platform` holds them.
 */
export function testApp(overrides: TestOverrides = {}): App {
  const { settings, timeouts, directTimeouts, platform, ...ports } = overrides;
  const app = createApp(
    testSettings(settings),
    (needs) => ({
      transport: nodeTransport(),
      preferences: new MemoryPreferenceStore(),
      securePreferences: new MemoryPreferenceStore(),
      tabPreferences: new MemoryPreferenceStore(),
      urlHandler: new RecordingUrlHandler(),
      app: new FakeAppControl(),
      push: new FakeGetuiPush(),
      localNotifications: new FakeLocalNotifications(),
      wechat: new FakeWechat(),
      alipay: new FakeAlipay(),
      share: new FakeShare(),
      appLinks: new FakeAppLinks(),
      ...platform?.(needs),
      ...ports,
    }),
    { timeouts, directTimeouts },
  );
  // Tests read the log right after a request: the masking code need not wait for a first screen.
  void app.requestLog.ready();
  made.push(app);
  return app;
}

/** Stops what the tests' apps still wait for (the service's questions); the set-up calls it after each test. */
export function stopTestApps(): void {
  for (const app of made.splice(0)) app.reachability.stop();
}

/** The view inside `app`, as the program renders its views. */
export function InApp({ app, children }: { app: App; children: ComponentChildren }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

/** Renders `ui` inside `app`; a rerender keeps it there. */
export function renderInApp(app: App, ui: ComponentChildren): RenderResult {
  const result = render(<InApp app={app}>{ui}</InApp>);
  return { ...result, rerender: (next: ComponentChildren) => result.rerender(<InApp app={app}>{next}</InApp>) };
}
