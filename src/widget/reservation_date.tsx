import { useRef, useState } from 'preact/hooks';
import { useStream } from '../base/use_stream';
import { nav, useEntry } from '../navigation/navigator';
import { getDate } from '../utils/date_util';
import type { SelectTimeVo } from '../vo/doctor';
import { alternateDaysShown, alternateDaysText, TIME_RANGES, type ReservationBloc } from '../ui/reservation/reservation_bloc';
import { assetPath } from './assets';
import { AlertBottomWidget } from './dialogs';
import { showToast } from './toast';
import './inner_views.css';
import './reservation_date.css';

const DAY_MS = 24 * 60 * 60 * 1000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The bounds of the date picker: from exactly 24 hours after `now` to 30 days after that, as local days. */
export function pickerBounds(now: Date): { first: string; last: string } {
  const first = new Date(now.getTime() + DAY_MS);
  return { first: getDate(first), last: getDate(new Date(first.getTime() + 30 * DAY_MS)) };
}

/** A picked "yyyy-MM-dd" as the form shows and sends it, e.g. "2024年3月3日  周日" (two blanks). */
export function formatPickedDate(picked: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(picked);
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日  ${WEEKDAYS[date.getDay()]}`;
}

/** The thin rule between the rows of the reservation cards. */
export function ReservationDivider() {
  return <div class="reservation-divider" role="separator" />;
}

function RowIcon({ path }: { path: string }) {
  return <span class="image-line-icon" style={{ '--icon': `url("${assetPath(path)}")` }} aria-hidden="true" />;
}

/** The alternate-days sheet: two or three of the bookable days, in the order tapped. */
export function AlertChooseWidget({ list }: { list: readonly SelectTimeVo[] }) {
  const entry = useEntry();
  const [chosen, setChosen] = useState<readonly SelectTimeVo[]>([]);
  const toggle = (item: SelectTimeVo): void => {
    if (chosen.includes(item)) setChosen(chosen.filter((c) => c !== item));
    else if (chosen.length >= 3) showToast('最多选三条');
    else setChosen([...chosen, item]);
  };
  const confirm = (): void => {
    if (chosen.length < 2) showToast('最少选两条');
    else nav.remove(entry, { result: chosen });
  };
  return (
    <div class="alert-choose" role="dialog" aria-label="备选日期">
      <div class="alert-choose-head">
        <span class="alert-choose-title">因号源紧张，请添加备选日期</span>
        <button type="button" class="alert-choose-ok" onClick={confirm}>
          确定
        </button>
      </div>
      <div class="alert-choose-list" role="listbox" aria-multiselectable="true">
        {list.map((item, index) => {
          const selected = chosen.includes(item);
          return (
            <div
              key={index}
              role="option"
              aria-selected={selected}
              tabIndex={0}
              class={selected ? 'alert-choose-item alert-choose-item--chosen' : 'alert-choose-item'}
              onClick={() => toggle(item)}
            >
              <span>{`${item.strDate ?? ''}（${item.timeRange ?? ''}）`}</span>
              <span>{item.strWeek ?? ''}</span>
              <img
                src={assetPath(selected ? 'assets/images/ic_selected.png' : 'assets/images/ic_unSelect@3x.png')}
                alt=""
                width={20}
                height={20}
              />
            </div>
          );
        })}
      </div>
      <button type="button" class="alert-choose-cancel" onClick={() => nav.remove(entry)}>
        取消
      </button>
    </div>
  );
}

/** The date card of the reservation form: visit date, alternate days and time range, all kept in the bloc. */
export function ReservationDate({ bloc, date, list }: { bloc: ReservationBloc; date: string | undefined; list: readonly SelectTimeVo[] }) {
  const picked = useStream(bloc.dateStream);
  const times = useStream(bloc.timesStream);
  const range = useStream(bloc.timeRangeStream);
  const picker = useRef<HTMLInputElement>(null);
  // Worked out when the picker opens, so a form left open past midnight still starts tomorrow.
  const [bounds, setBounds] = useState(() => pickerBounds(new Date()));

  /** Bounds from now, and a starting day inside them (tomorrow), before the picker shows. */
  const prepare = (): HTMLInputElement | undefined => {
    const next = pickerBounds(new Date());
    setBounds(next);
    const input = picker.current;
    if (!input) return undefined;
    input.min = next.first;
    input.max = next.last;
    if (!input.value || input.value < next.first || input.value > next.last) input.value = next.first;
    return input;
  };

  const openPicker = (): void => {
    const input = prepare();
    try {
      // Where the browser opens the picker on a tap of the input itself, this is a no-op.
      if (typeof input?.showPicker === 'function') input.showPicker();
      else input?.focus();
    } catch {
      input?.focus();
    }
  };

  const openRanges = (): void => {
    void nav.showBottomSheet(() => (
      <AlertBottomWidget
        options={TIME_RANGES}
        onSelected={(i) => {
          bloc.timeIndexSink(i);
          bloc.timeRangeSink(TIME_RANGES[i] ?? '');
        }}
      />
    ));
  };

  const openAlternates = async (): Promise<void> => {
    const answer = await nav.showBottomSheet<{ result?: readonly SelectTimeVo[] }>(() => <AlertChooseWidget list={list} />);
    if (answer?.result) bloc.timesSink(alternateDaysText(answer.result));
  };

  return (
    <div class="card reservation-date" data-testid="reservation-date">
      <div class="reservation-row" role="button" tabIndex={0} onClick={openPicker}>
        <RowIcon path="assets/images/ic_date.png" />
        <span class="first-text">日期</span>
        <span class="content-text reservation-row-value" data-testid="date-value">
          {picked ?? date ?? '日期'}
        </span>
        <input
          ref={picker}
          class="reservation-date-picker"
          type="date"
          aria-label="就诊日期"
          min={bounds.first}
          max={bounds.last}
          onPointerDown={() => prepare()}
          onClick={(e) => {
            e.stopPropagation();
            openPicker();
          }}
          onChange={(e) => {
            const text = formatPickedDate(e.currentTarget.value);
            if (text) bloc.dateSink(text);
            // A picked day closes the picker, as the platform's dialog does.
            e.currentTarget.blur();
          }}
        />
      </div>
      <ReservationDivider />
      <div class="reservation-row" role="button" tabIndex={0} onClick={() => void openAlternates()}>
        <RowIcon path="assets/images/ic_date.png" />
        <span class="first-text">备选时间</span>
        <span class="content-text reservation-row-value reservation-row-value--lines" data-testid="times-value">
          {times === undefined ? '备选时间' : alternateDaysShown(times)}
        </span>
      </div>
      <ReservationDivider />
      <div class="reservation-row" role="button" tabIndex={0} onClick={openRanges}>
        <RowIcon path="assets/images/ic_time.png" />
        <span class="first-text">时间</span>
        <span class="content-text reservation-row-value" data-testid="range-value">
          {range ?? '点击选择时间'}
        </span>
      </div>
    </div>
  );
}
