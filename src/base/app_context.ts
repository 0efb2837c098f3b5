import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Settings } from '../settings';
import type { ElderMode } from '../elder_mode';
import type { Platform } from '../platform/ports';
import type { FirstScreen } from './first_screen';
import type { Messages } from './message_channel';
import type { EarlyRequests } from './early_requests';
import type { UserData } from '../utils/user_data_util';
import type { OrderCopyStore } from '../utils/order_copy_first_screen';
import type { Session } from '../session/session';
import type { Reachability } from '../api/reachability';
import type { RequestLog } from '../api/request_log';
import type { RequestClient } from '../api/request_client';
import type { CatalogueFirstScreenEndpoints } from '../endpoints/catalogue_first_screen';
import type { LoginFirstScreenEndpoints } from '../endpoints/login_first_screen';
import type { NavigatorStack } from '../navigation/stack';
import type { PictureLoader } from '../widget/picture_loader';

/**
 * The app's services, built once at program start (app/root.ts) and handed down: views take it
 * with `useApp()`, blocs and plain functions get the parts they use as parameters. Tests build a
 * fresh one per test (src/test/test_app.ts).
 */
export interface App {
  readonly settings: Settings;
  readonly platform: Platform;
  readonly firstScreen: FirstScreen;
  /** The toast and snack-bar channels. */
  readonly messages: Messages;
  readonly userData: UserData;
  /** The orders last seen, kept for showing without the service. */
  readonly orderCopies: OrderCopyStore;
  readonly session: Session;
  readonly reachability: Reachability;
  readonly requestLog: RequestLog;
  /** The JSON client and the direct requests; every endpoint group is built from it. */
  readonly requests: RequestClient;
  /** The groups of the first screen's requests; the other groups load with their screens. */
  readonly endpoints: { readonly catalogue: CatalogueFirstScreenEndpoints; readonly login: LoginFirstScreenEndpoints };
  readonly earlyRequests: EarlyRequests;
  readonly nav: NavigatorStack;
  readonly pictures: PictureLoader;
  /** 长辈模式, started before the first render (main.tsx). */
  readonly elderMode: ElderMode;
  /**
   * A part whose code loads after start (notifications, the word with the app's other tabs), made
   * by `make` on first use and kept with the app from then on: `app.part(otherTabs)`.
   */
  part<T>(make: (app: App) => T): T;
}

export const AppContext = createContext<App | undefined>(undefined);

/** The app's services, for a view inside `<AppContext.Provider>`. */
export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp is used outside the app');
  return app;
}
