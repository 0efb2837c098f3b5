import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { failureDetail } from '../../api/app_exceptions';
import { debugLog } from '../../base/debug_log';
import type { IndexPic } from '../../vo/index_pic';
import { Status } from '../../api/api_response';
import { useStream } from '../../base/use_stream';
import { Routes } from '../../constants';
import { useApp } from '../../base/app_context';
import { ResponseView } from '../../widget/common';
import { callHotline } from '../../widget/contact';
import { HospitalBloc } from './hospital_bloc';
import { Isolated } from '../../widget/isolated';
import { IndexPicBloc } from './index_pic_bloc';
import { ItemHospital } from '../../widget/item_hospital';
import { MyNoticeVecAnimation } from './my_notice_vec_animation';
import { SearchIcon } from '../../widget/icons';
import { openHospital, pressHospital } from '../../navigation/open_hospital';
import './home_page.css';

export const NOTICE_CYCLE_MS = 6000;

/**
 * Calls `listener` when the device turns between portrait and landscape. Only a real turn
 * counts: an on-screen keyboard changes the viewport height but not the orientation.
 */
export function onOrientationChange(listener: () => void): () => void {
  const orientation = globalThis.screen?.orientation;
  if (orientation && typeof orientation.addEventListener === 'function') {
    orientation.addEventListener('change', listener);
    return () => orientation.removeEventListener('change', listener);
  }
  if (typeof globalThis.matchMedia !== 'function') return () => {};
  const query = globalThis.matchMedia('(orientation: portrait)');
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

function StarCircleIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" />
      <path fill="currentColor" d="m12 6.2 1.7 3.6 3.9.5-2.9 2.7.8 3.9-3.5-2-3.5 2 .8-3.9-2.9-2.7 3.9-.5z" />
    </svg>
  );
}

type Carousel = typeof import('./home_carousel');
// Split for the bundle: the carousel's code is asked for as the entry runs, beside the home
// page's requests, and is in long before the pictures' addresses come back. The engine keeps
// the module once it came; a failed load is asked for again.
const loadCarousel = (): Promise<Carousel> => import('./home_carousel');
void loadCarousel().catch(() => undefined);

/** The carousel once its code is in; until then its card's place, and after a failed load, again once the service answers. */
function LazyCarousel({ pics }: { pics: readonly IndexPic[] }) {
  const { reachability } = useApp();
  const [code, setCode] = useState<Carousel>();
  useEffect(() => {
    let live = true;
    let leave: (() => void) | undefined;
    const attempt = (): void => {
      loadCarousel().then(
        (m) => {
          if (live) setCode(() => m);
        },
        (e: unknown) => {
          debugLog(`carousel not loaded: ${failureDetail(e)}`);
          if (live) leave = reachability.retryWhenReachable(attempt);
        },
      );
    };
    attempt();
    return () => {
      live = false;
      leave?.();
    };
  }, [reachability]);
  return code ? <code.HomeCarousel pics={pics} /> : <div class="home-carousel-wait" />;
}

function PictureArea({ bloc }: { bloc: IndexPicBloc }) {
  const value = useStream(bloc.picStream);
  return (
    <ResponseView
      value={value}
      none={<span class="home-empty">暂无数据</span>}
      completed={(pics) => <LazyCarousel pics={pics} />}
      onRetry={() => void bloc.loadIndexPic()}
    />
  );
}

function NewsArea({ bloc }: { bloc: HospitalBloc }) {
  const value = useStream(bloc.messageStream);
  return (
    <ResponseView
      value={value}
      onRetry={() => void bloc.getMessageList()}
      completed={(messages) => (
        <>
          <span class="home-news__label">快报：</span>
          <MyNoticeVecAnimation duration={NOTICE_CYCLE_MS} messages={messages} />
        </>
      )}
    />
  );
}

function HospitalArea({ bloc }: { bloc: HospitalBloc }) {
  const app = useApp();
  const value = useStream(bloc.hospitalStream);
  const settled = value !== undefined && value.status !== Status.LOADING;
  useEffect(() => {
    if (settled) app.firstScreen.hospitalsShown();
  }, [app, settled]);
  return (
    <ResponseView
      value={value}
      onRetry={() => void bloc.getStarHospital()}
      completed={(hospitals) => (
        <div class="home-hospitals__list" data-testid="hospital-list">
          {hospitals.map((hospital, index) => (
            <ItemHospital
              key={hospital.id ?? index}
              hospital={hospital}
              onTap={() => openHospital(app, hospital)}
              onPress={() => pressHospital(app, hospital)}
            />
          ))}
        </div>
      )}
    />
  );
}

/** The first tab: location and search, pictures, news ticker and the recommended hospitals. */
export function HomePage() {
  const app = useApp();
  const { nav } = app;
  const [picBloc] = useState(() => new IndexPicBloc(app.endpoints.catalogue, app.earlyRequests));
  const [hospitalBloc] = useState(() => new HospitalBloc(app.endpoints.catalogue, app.earlyRequests));

  // Before the first paint: the replies asked for at start are usually in, so the rows come with the page's first frame.
  useLayoutEffect(() => {
    const load = (): void => {
      void picBloc.loadIndexPic();
      void hospitalBloc.getStarHospital();
      void hospitalBloc.getMessageList();
    };
    load();
    return onOrientationChange(load);
  }, [picBloc, hospitalBloc]);

  return (
    <div class="home-page">
      <div class="home-top">
        <span class="home-top__pin" aria-hidden="true" />
        <span class="home-top__city">上海市</span>
        <button type="button" class="home-top__search" onClick={() => void nav.pushNamed(Routes.search, { type: 1 })}>
          <SearchIcon />
          搜索医院
        </button>
        <button type="button" class="home-top__hotline" aria-label="客服热线" onClick={() => callHotline(app)}>
          <span class="home-top__hotline-icon" aria-hidden="true" />
        </button>
      </div>
      <div class="home-pictures">
        <Isolated bloc={picBloc}>
          <PictureArea bloc={picBloc} />
        </Isolated>
      </div>
      <div class="home-news">
        <Isolated bloc={hospitalBloc}>
          <NewsArea bloc={hospitalBloc} />
        </Isolated>
      </div>
      <div class="home-heading">
        <StarCircleIcon />
        推荐医院
      </div>
      <div class="home-rule" />
      <div class="home-hospitals">
        <Isolated bloc={hospitalBloc}>
          <HospitalArea bloc={hospitalBloc} />
        </Isolated>
      </div>
    </div>
  );
}
