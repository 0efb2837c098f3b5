/*
 * Shows a department's doctors in two side-by-side pages that the user can swipe or reach by tabs.
 * One DoctorBloc loads both lists at mount. The by-name result is drawn directly, while the
 * by-date result only opens the way to DoctorDatePage, which runs a bloc of its own. Taps and
 * swipes both end in `selected`: a tap sets it and then scrolls, a swipe scrolls and sets it once
 * the pages rest.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useStream } from '../../base/use_stream';
import { useRouteArgs } from '../../navigation/navigator';
import { getDate, getDaysAfterOfWeek } from '../../utils/date_util';
import { buildAppbar, ResponseView } from '../../widget/common';
import { Isolated } from '../../widget/isolated';
import { DoctorBloc } from './doctor_bloc';
import { DoctorDatePage } from './doctor_date_page';
import { DoctorNamePage } from './doctor_name_page';
import { catalogueEndpoints } from '../../endpoints/catalogue';
import { useApp } from '../../base/app_context';
import './doctor.css';

const TABS = ['按日期预约', '按医生预约'] as const;

/**
 * `generation` is the date page's key, so a new number discards that page with its chosen date and
 * bloc and mounts a fresh one.
 */
function ByDateTab({ bloc, hId, dId, retry, generation }: { bloc: DoctorBloc; hId: number; dId: number; retry: () => void; generation: number }) {
  const value = useStream(bloc.doctorDateStream);
  // The screen's own by-date result only decides when the date page (with its own requests) is shown.
  return <ResponseView value={value} onRetry={retry} completed={() => <DoctorDatePage key={generation} hId={hId} dId={dId} />} />;
}

function ByNameTab({ bloc, retry }: { bloc: DoctorBloc; retry: () => void }) {
  const value = useStream(bloc.doctorNameStream);
  return <ResponseView value={value} onRetry={retry} completed={(result) => <DoctorNamePage result={result} />} />;
}

/** The doctors of one department, by date or by doctor, in two swipeable tabs. */
export function Doctor() {
  const { requests } = useApp();
  const args = useRouteArgs<'/doctor'>();
  // Ids, bloc and loaders are made together once, so the loaders keep their identity and the
  // effect below runs only at mount.
  const [{ hId, dId, bloc, loadByDate, loadByName }] = useState(() => {
    const h = args?.hId ?? 0;
    const d = args?.dId ?? 0;
    const screenBloc = new DoctorBloc(catalogueEndpoints(requests));
    const week = getDaysAfterOfWeek(Date.now());
    return {
      hId: h,
      dId: d,
      bloc: screenBloc,
      // Only the first day of the week is asked for.
      loadByDate: (): void => void screenBloc.getDoctorListForDate(String(h), getDate(week[0]), String(d)),
      // The department id goes out twice, as the search value and as the department: ids 7 and 12
      // send str_data=12 and department_id=12.
      loadByName: (): void => void screenBloc.getDoctorListForName(String(h), String(d), String(d)),
    };
  });
  const [selected, setSelected] = useState(0);
  // The by-date page is dropped while it is wholly out of view and set up afresh when it comes back.
  const [dateShown, setDateShown] = useState(true);
  // Bumped when the by-date tab is chosen again, so the page starts over even if it never left view.
  const [generation, setGeneration] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    loadByDate();
    loadByName();
  }, [loadByDate, loadByName]);

  const onTabTapped = (index: number): void => {
    if (index === selected) return;
    setSelected(index);
    if (index === 0) {
      // Mounted before the scroll starts, so the page isn't blank while it slides in.
      setDateShown(true);
      setGeneration((g) => g + 1);
    }
    const el = pages.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  const onScroll = (): void => {
    const el = pages.current;
    // A width of 0 means there is no layout yet, and the division below would be meaningless.
    if (!el || el.clientWidth === 0) return;
    // With pages 360 wide, an offset of 358 still keeps the date page and 359 drops it.
    setDateShown(el.scrollLeft < el.clientWidth - 1);
    // A swipe selects the page it comes to rest on.
    clearTimeout(settle.current);
    // Each scroll event restarts the 120 ms wait, so this runs only after the movement stops.
    settle.current = setTimeout(() => {
      const index = Math.round(el.scrollLeft / el.clientWidth);
      // At width 360 an offset of 359 rounds to page 1 and is 1 off, so it counts; 200 also rounds
      // to 1 but is 160 off and is ignored.
      if (index >= 0 && index < TABS.length && Math.abs(el.scrollLeft - index * el.clientWidth) < 2) setSelected(index);
    }, 120);
  };
  // Stops a pending timer from setting state after the screen is gone.
  useEffect(() => () => clearTimeout(settle.current), []);

  return (
    <>
      {buildAppbar('医生列表')}
      <div class="doctor-tabs" role="tablist">
        {TABS.map((label, index) => (
          <button key={label} type="button" role="tab" class="doctor-tab" aria-selected={index === selected} onClick={() => onTabTapped(index)}>
            <span class="doctor-tab__label">{label}</span>
          </button>
        ))}
      </div>
      <div class="doctor-pages" ref={pages} onScroll={onScroll}>
        <div class="doctor-pages__page" role="tabpanel" aria-label={TABS[0]} aria-hidden={selected !== 0}>
          {dateShown && (
            <Isolated bloc={bloc} generation={generation}>
              <ByDateTab bloc={bloc} hId={hId} dId={dId} retry={loadByDate} generation={generation} />
            </Isolated>
          )}
        </div>
        <div class="doctor-pages__page" role="tabpanel" aria-label={TABS[1]} aria-hidden={selected !== 1}>
          <Isolated bloc={bloc}>
            <ByNameTab bloc={bloc} retry={loadByName} />
          </Isolated>
        </div>
      </div>
    </>
  );
}
