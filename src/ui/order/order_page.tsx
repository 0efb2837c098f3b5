import { useEffect, useRef, useState } from 'preact/hooks';
import { useApp } from '../../base/app_context';
import { useStream } from '../../base/use_stream';
import { useLoginGuard } from '../../widget/login_guard';
import { Isolated } from '../../widget/isolated';
import { usePageShowing } from '../../widget/tab_visibility';
import { ListViewContent } from './list_view_content';
import './order_page.css';

export const ORDER_TABS: ReadonlyArray<{ label: string; type: number }> = [
  { label: '全部', type: 0 },
  { label: '待付款', type: 1 },
  { label: '预约中', type: 2 },
  { label: '已完成', type: 3 },
];

/** The orders tab: four lists by state, swiped or chosen in the tab bar. */
export function OrderPage() {
  const showing = usePageShowing();
  const { ordersAtHand } = useApp().session;
  // The kept orders of a token the start could not check are shown rather than a login.
  const atHand = useStream(ordersAtHand) ?? ordersAtHand.value;
  const loggedIn = useLoginGuard(showing && !atHand) || atHand;
  const [selected, setSelected] = useState(0);
  const [visited, setVisited] = useState<readonly boolean[]>([true, false, false, false]);
  const pages = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const select = (index: number): void => {
    setSelected(index);
    setVisited((v) => (v[index] ? v : v.map((seen, i) => seen || i === index)));
  };

  const onTabTapped = (index: number): void => {
    select(index);
    const el = pages.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  // A swipe selects the page it comes to rest on.
  const settled = (): void => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index >= 0 && index < ORDER_TABS.length && Math.abs(el.scrollLeft - index * el.clientWidth) < 2) select(index);
  };
  // "scrollend" marks the rest exactly; the quiet-time fallback serves browsers without it, and a busy
  // phone whose snap animation pauses longer than the quiet time still ends on a "scrollend".
  const onScroll = (): void => {
    clearTimeout(settle.current);
    settle.current = setTimeout(settled, 120);
  };
  const onScrollEnd = (): void => {
    clearTimeout(settle.current);
    settled();
  };
  useEffect(() => () => clearTimeout(settle.current), []);

  if (!loggedIn) return <div class="order-page" />;

  return (
    <div class="order-page">
      <header class="appbar">
        <h1 class="appbar-title" style={{ margin: '0' }}>
          我的订单
        </h1>
      </header>
      <div class="order-tabs" role="tablist">
        {ORDER_TABS.map((tab, index) => (
          <button
            key={tab.type}
            type="button"
            role="tab"
            class="order-tab"
            aria-selected={index === selected}
            onClick={() => onTabTapped(index)}
          >
            {tab.label}
          </button>
        ))}
        {/* The indicator is as wide as the selected label, as the theme's tab bars are. */}
        <span class="order-tabs__indicator" style={{ transform: `translateX(${selected * 100}%)` }}>
          <span class="order-tabs__bar" style={{ width: `${ORDER_TABS[selected]?.label.length ?? 0}em` }} />
        </span>
      </div>
      <div class="order-pages" ref={pages} onScroll={onScroll} onScrollEnd={onScrollEnd}>
        {ORDER_TABS.map((tab, index) => (
          <div key={tab.type} class="order-pages__page" role="tabpanel" aria-hidden={index !== selected}>
            {visited[index] && (
              <Isolated active={showing && index === selected}>
                <ListViewContent type={tab.type} active={showing && index === selected} />
              </Isolated>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
