// The one way tests reset app-wide state: settings, platform ports and the singletons.
import { resetApiBaseHelperForTest } from '../api/api_base_helper';
import { resetReachabilityForTest } from '../api/reachability';
import { earlyRequests } from '../base/early_requests';
import { setIsLogin } from '../session/session';
import { resetNotificationStreamsForTest } from '../notifications';
import { FakeAppControl, MemoryPreferenceStore, RecordingUrlHandler } from '../platform/fakes';
import { installPlatform, type Platform } from '../platform/ports';
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import { FakeAlipay } from '../platform/alipay/fake';
import { FakeGetuiPush } from '../platform/push/fake';
import { FakeWechat } from '../platform/wechat/fake';
import { FakeShare } from '../platform/share/fake';
import { FakeAppLinks } from '../platform/app_links/fake';
import { installSettings, type Settings } from '../settings';
import { resetUserDataForTest } from '../utils/user_data_util';
import { dropHeldMessagesForTest } from '../base/message_channel';
import { resetVisitRemindersForTest } from '../visit_reminders';
import { resetElderModeForTest } from '../elder_mode';
import { nodeTransport } from './node_transport';

export type TestOverrides = Partial<Platform> & { settings?: Partial<Settings> };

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

/**
 * Installs test settings and a platform of fakes (Node HTTP transport, memory stores, a
 * recording URL handler, a fake app control, fake push, WeChat and Alipay bridges and local notifications), then resets
 * the singletons. Pass the fakes a
 * test wants to inspect as overrides. Returns the installed platform.
 */
export function resetForTest(overrides: TestOverrides = {}): Platform {
  const { settings: settingOverrides, ...ports } = overrides;
  installSettings(testSettings(settingOverrides));
  const installed: Platform = {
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
    ...ports,
  };
  installPlatform(installed);
  resetUserDataForTest();
  earlyRequests.clear();
  setIsLogin(false);
  resetNotificationStreamsForTest();
  resetReachabilityForTest();
  resetApiBaseHelperForTest();
  dropHeldMessagesForTest();
  resetVisitRemindersForTest();
  resetElderModeForTest();
  return installed;
}
