/*
 * Wires one app's services together in dependency order and returns them as a single object. The
 * first-screen moments and message channels come first because the platform maker is handed both.
 * Storage, session and reachability are then built on the platform, and one request step joins
 * them for the two request clients, which the endpoint groups share. Parts that load later are
 * made on demand through `part` and kept with this app.
 */
import type { App } from '../base/app_context';
import { firstScreenMoments } from '../base/first_screen';
import { Messages } from '../base/message_channel';
import { EarlyRequests } from '../base/early_requests';
import type { Platform, PlatformNeeds } from '../platform/ports';
import type { Settings } from '../settings';
import { UserData } from '../utils/user_data_util';
import { OrderCopyStore } from '../utils/order_copy_first_screen';
import { createSession } from '../session/session';
import { createReachability } from '../api/reachability';
import { RequestLog } from '../api/request_log';
import { RequestStep } from '../api/request_step';
import { ApiBaseHelper, type ApiClientOptions } from '../api/api_base_helper';
import { DirectRequests } from '../api/direct_request';
import { catalogueFirstScreenEndpoints } from '../endpoints/catalogue_first_screen';
import { loginFirstScreenEndpoints } from '../endpoints/login_first_screen';
import { NavigatorStack } from '../navigation/stack';
import { PictureLoader } from '../widget/picture_loader';
import { ElderMode } from '../elder_mode';

/** Time-outs of the JSON client and of the direct requests (tests shorten them). */
export interface AppOptions {
  readonly timeouts?: ApiClientOptions;
  readonly directTimeouts?: ApiClientOptions;
  /** 长辈模式 as started before the first render; a new one otherwise. */
  readonly elderMode?: ElderMode;
}

/**
 * Builds the app's services. The platform is made from what it needs of them (the service's
 * address, the first screen's moment, the toast), so it comes in as a maker.
 */
export function createApp(settings: Settings, makePlatform: (needs: PlatformNeeds) => Platform, options: AppOptions = {}): App {
  const firstScreen = firstScreenMoments();
  const messages = new Messages();
  // `show` is handed over as a bare function, so it has to work without `messages.toast` as its
  // receiver.
  const platform = makePlatform({ serviceBaseUrl: settings.serviceBaseUrl, firstScreenUp: firstScreen.up, notify: messages.toast.show });
  const userData = new UserData(platform);
  const orderCopies = new OrderCopyStore(platform.securePreferences);
  const session = createSession(userData, orderCopies);
  const reachability = createReachability(platform.transport, settings.serviceBaseUrl);
  const requestLog = new RequestLog(firstScreen.up);
  // Both clients below get this one step, so JSON and direct requests go through the same session
  // and reachability objects.
  const step = new RequestStep({ transport: platform.transport, userData, reachability, session });
  const requests = {
    json: new ApiBaseHelper(step, settings.serviceBaseUrl, requestLog, options.timeouts),
    direct: new DirectRequests(step, settings.serviceBaseUrl, requestLog, options.directTimeouts),
  };
  // Keyed by the maker function itself, so a part's identity is its maker's reference: an inline
  // arrow written at the call would be a new key, and so a new part, every time.
  const parts = new Map<(app: App) => unknown, unknown>();
  const app: App = {
    settings,
    platform,
    firstScreen,
    messages,
    userData,
    orderCopies,
    session,
    reachability,
    requestLog,
    requests,
    endpoints: { catalogue: catalogueFirstScreenEndpoints(requests), login: loginFirstScreenEndpoints(requests) },
    earlyRequests: new EarlyRequests(),
    nav: new NavigatorStack(),
    pictures: new PictureLoader(),
    elderMode: options.elderMode ?? new ElderMode(),
    part<T>(make: (app: App) => T): T {
      // `has` is asked rather than testing the value, so a maker that returns undefined still runs
      // once. A maker that throws stores nothing and runs again at the next call. For example,
      // `MyApp` and `preloadScreen` both pass `routeTable` and get the same table.
      if (!parts.has(make)) parts.set(make, make(app));
      return parts.get(make) as T;
    },
  };
  return app;
}
