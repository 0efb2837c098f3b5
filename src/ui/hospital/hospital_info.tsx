/*
 * Shows one hospital with its doctor search and a two-column department chooser. Opened with a
 * hospital in the route arguments, the page draws the card at once; opened with an id alone, it
 * looks the hospital up and shows that request's state until it completes. Departments are asked
 * for by id in both cases, beside any lookup. One bloc serves both columns: the left one tells it
 * which parent was chosen, and its child stream fills the right one.
 */
import { useEffect, useState } from 'preact/hooks';
import { useStream } from '../../base/use_stream';
import { Routes } from '../../constants';
import { useRouteArgs } from '../../navigation/navigator';
import type { DepartmentVo } from '../../vo/department';
import type { Hospital } from '../../vo/hospital';
import { Status } from '../../api/api_response';
import { addressOf } from '../../navigation/addresses';
import { ShareButton } from '../../widget/share_button';
import { asset } from '../../widget/assets';
import { buildAppbar, ResponseView } from '../../widget/common';
import { ForwardArrowIcon } from '../../widget/screen_icons';
import { NetImage } from '../../widget/net_image';
import { callHotline } from '../../widget/contact';
import { Isolated } from '../../widget/isolated';
import { DepartmentListView } from './department_list_view';
import { HospitalInfoBloc } from './hospital_info_bloc';
import { hospitalIdText } from '../../navigation/open_hospital';
import { useApp } from '../../base/app_context';
import { catalogueEndpoints } from '../../endpoints/catalogue';

export { prepareHospitalTaps } from './hospital_taps';
import './hospital_info.css';

/**
 * Absent counts and an absent level become empty text, so the card keeps its lines; a count of 0
 * is still shown as 0, because `??` replaces only null and undefined.
 */
function HospitalCard({ hospital }: { hospital: Hospital }) {
  return (
    <div class="card hospital-card" data-testid="hospital-card">
      <NetImage src={hospital.pic} width={64} height={64} placeholder={asset('place_small.png')} fit="cover" />
      <div class="hospital-card__text">
        <span class="hospital-card__name">{hospital.name}</span>
        <span class="hospital-card__level">{hospital.level ?? ''}</span>
        <span class="content-text">
          {hospital.doctorCount ?? ''}医生可预约（知名专家{hospital.expertCount ?? ''}位）
        </span>
      </div>
      <span class="first-text hospital-card__orders">预约量{hospital.countOrder ?? ''}</span>
    </div>
  );
}

/**
 * The id goes to the search page as text, "7" for hospital 7, while the doctor list below receives
 * numbers.
 */
function SearchCard({ hospitalId }: { hospitalId: string }) {
  const app = useApp();
  const { nav } = app;
  return (
    <div class="card hospital-search">
      <button
        type="button"
        class="hospital-search__bar"
        onClick={() => void nav.pushNamed(Routes.search, { type: 2, hId: hospitalId })}
      >
        搜索医生
      </button>
      <p class="hospital-search__ask">
        不知道选择哪个科室？点我
        <button type="button" class="hospital-search__call" onClick={() => callHotline(app)}>
          立即咨询
        </button>
      </p>
    </div>
  );
}

/**
 * Draws the chosen parent's children. A tap opens the doctor list with the child's own hospital id
 * and department id, each replaced by 0 when the child lacks it.
 */
function ChildList({ bloc }: { bloc: HospitalInfoBloc }) {
  const { nav } = useApp();
  const children = useStream(bloc.childStream);
  // Nothing has been sent on the stream yet; an empty list, by contrast, goes on and draws an
  // empty container.
  if (!children) return null;
  return (
    <div class="department-children">
      {children.map((child, index) => (
        <button
          key={child.id ?? index}
          type="button"
          class="department-children__row"
          onClick={() => void nav.pushNamed(Routes.doctor, { hId: child.hospitalId ?? 0, dId: child.id ?? 0 })}
        >
          <span class="first-text department-children__name">{child.name}</span>
          <ForwardArrowIcon size={16} class="department-children__arrow" />
        </button>
      ))}
    </div>
  );
}

/**
 * The columns do not talk to each other directly: a tap on the left reaches the right one through
 * the bloc they share.
 */
function Departments({ list, bloc }: { list: DepartmentVo[]; bloc: HospitalInfoBloc }) {
  return (
    <div class="department-list" data-testid="department-list">
      <div class="department-list__parents">
        <DepartmentListView list={list} bloc={bloc} />
      </div>
      <div class="department-list__children">
        <ChildList bloc={bloc} />
      </div>
    </div>
  );
}

/**
 * Retrying repeats only the department request; the hospital's card and the search stay as they
 * are.
 */
function DepartmentArea({ bloc, hospitalId }: { bloc: HospitalInfoBloc; hospitalId: string }) {
  const value = useStream(bloc.departmentStream);
  return (
    <ResponseView
      value={value}
      onRetry={() => void bloc.getDepartment(hospitalId)}
      completed={(list) => <Departments list={list} bloc={bloc} />}
    />
  );
}

/** One hospital: its card, the doctor search and the two-level department chooser. */
export function HospitalInfo() {
  const app = useApp();
  const args = useRouteArgs<'/hospitalInfo'>();
  // Created in the state initialiser so that one bloc lives as long as the page; a new one per
  // render would lose the streams' listeners and start the requests again.
  const [bloc] = useState(() => new HospitalInfoBloc(catalogueEndpoints(app.requests), app.earlyRequests));
  // Opened from its address, the page knows the hospital's id alone and looks the hospital up.
  const [given] = useState(() => args?.data);
  // Fixed at the first render, like the hospital given, so the effect below does not run again if
  // the route arguments change. A given hospital takes precedence over an id; with neither, the
  // text is empty.
  const [hospitalId] = useState(() => (given ? hospitalIdText(given) : (args?.id ?? '')));
  const found = useStream(bloc.hospital);
  // A lookup that is still loading or has failed leaves this undefined, and the page then shows
  // the lookup's state, with a retry, in place of the card.
  const hospital = given ?? (found?.status === Status.COMPLETED ? found.data : undefined);

  useEffect(() => {
    // Skipped when the hospital came with the route, since the card has its data already.
    if (!given) void bloc.getHospital(hospitalId);
    // Does not wait for the lookup, as the id is enough. The department area is mounted only once
    // the hospital is known, so the reply may arrive before anything displays it.
    void bloc.getDepartment(hospitalId);
  }, [bloc, given, hospitalId]);

  // The title and text need the hospital, so there is no share button until it is known. The
  // shared address carries the id alone, which is the case the lookup above serves.
  const share = hospital ? (
    <ShareButton title={hospital.name ?? '医院'} text={`${hospital.name ?? ''} 预约挂号`} address={addressOf(Routes.hospitalInfo, { id: hospitalId }, app.settings)} />
  ) : null;

  return (
    <>
      {buildAppbar('预约挂号', share)}
      <div class="hospital-info">
        {hospital ? (
          <>
            <HospitalCard hospital={hospital} />
            <SearchCard hospitalId={hospitalId} />
            <div class="hospital-info__departments">
              <Isolated bloc={bloc}>
                <DepartmentArea bloc={bloc} hospitalId={hospitalId} />
              </Isolated>
            </div>
          </>
        ) : (
          <ResponseView value={found} completed={() => null} onRetry={() => void bloc.getHospital(hospitalId)} />
        )}
      </div>
    </>
  );
}
