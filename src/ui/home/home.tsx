import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useApp } from '../../base/app_context';
import { useRouteVisible } from '../../navigation/navigator';
import { LazyView } from '../../navigation/lazy_view';
import { takePlace } from '../../navigation/reload_place';
import { ScreenGuard } from '../../widget/screen_guard';
import { Stable } from '../../navigation/stable';
import { HistoryIcon, HouseIcon, PersonOutlineIcon } from '../../widget/icons';
import { HomePage } from './home_page';
import { PageShowingContext } from '../../widget/tab_visibility';
import './home.css';

type Page = ComponentType<Record<string, never>>;

/** The code of the tabs' other pages, each in a chunk of its own; the app layer knows where. */
export interface HomeTabPages {
  readonly orders: () => Promise<Page>;
  readonly center: () => Promise<Page>;
}

interface Tab {
  readonly label: string;
  readonly icon: (props: { size?: number }) => preact.JSX.Element;
  /** The first page is in the shell's chunk; the others load when first selected. */
  readonly page: { readonly view: Page } | { readonly load: () => Promise<Page> };
}

const tabsOf = (pages: HomeTabPages): readonly Tab[] => [
  { label: '首页', icon: HouseIcon, page: { view: HomePage } },
  { label: '订单', icon: HistoryIcon, page: { load: pages.orders } },
  { label: '我的', icon: PersonOutlineIcon, page: { load: pages.center } },
];

function TabPage({ tab }: { tab: Tab }) {
  const { page, label } = tab;
  const Component = 'load' in page ? undefined : page.view;
  // A page that fails to draw keeps the tab bar, so the other tabs stay at hand.
  return (
    <ScreenGuard name={`/home ${label}`} canGoBack={false}>
      {'load' in page ? <LazyView load={page.load} /> : Component ? <Component /> : null}
    </ScreenGuard>
  );
}

/** The main shell: one page on view, the tab bar under it. Pages are kept once created. */
export function Home({ pages }: { pages: HomeTabPages }) {
  const { session, places } = useApp();
  const [tabs] = useState(() => tabsOf(pages));
  // After a reload the app made itself, the tab the patient was on.
  const [initialTab] = useState(() => {
    const { tab } = takePlace();
    return tab && tabs[tab] ? tab : 0;
  });
  const [selected, setCurrent] = useState(initialTab);
  // A page is created the first time its tab is shown and then kept, hidden, with its state.
  const [created, setCreated] = useState<readonly boolean[]>(() => tabs.map((_, i) => i === 0 || i === initialTab));
  const routeVisible = useRouteVisible();
  // Back on top while logged out on a tab that needs a login: the login screen was left
  // without logging in (a browser's back), so the first tab shows instead of a new login.
  const wasVisible = useRef(routeVisible);
  // The orders at hand of a token the start could not check need no login: their tab stays.
  const leftLogin = routeVisible && !wasVisible.current && !session.isLogin.value && !session.ordersAtHand.value && selected !== 0;
  wasVisible.current = routeVisible;
  const current = leftLogin ? 0 : selected;
  useLayoutEffect(() => {
    if (leftLogin) setCurrent(0);
  }, [leftLogin]);

  useEffect(() => places.keep(() => ({ tab: current })), [places, current]);

  // Error reports of the tab pages rise above the tab bar, as in any screen with a bottom bar.
  useLayoutEffect(() => {
    if (!routeVisible) return undefined;
    const root = document.documentElement.style;
    root.setProperty('--snack-bottom', 'var(--tabbar-height)');
    return () => root.removeProperty('--snack-bottom');
  }, [routeVisible]);

  const onTabTapped = (index: number): void => {
    if (index === current) return;
    setCreated((c) => c.map((v, i) => v || i === index));
    setCurrent(index);
  };

  return (
    <div class="home-shell">
      <div class="home-pages">
        {tabs.map((tab, index) =>
          created[index] ? (
            <div
              key={tab.label}
              class="home-page-slot"
              inert={index !== current}
              aria-hidden={index !== current}
              data-tab={index}
            >
              <PageShowingContext.Provider value={routeVisible && index === current}>
                <Stable k={index}>{() => <TabPage tab={tab} />}</Stable>
              </PageShowingContext.Provider>
            </div>
          ) : null,
        )}
      </div>
      <nav class="home-tabbar" role="tablist">
        {tabs.map((tab, index) => {
          const Icon = tab.icon;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={index === current}
              class={index === current ? 'home-tab selected' : 'home-tab'}
              onClick={() => onTabTapped(index)}
            >
              <Icon size={24} />
              <span class="home-tab-label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
