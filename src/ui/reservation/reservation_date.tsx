import { Fragment } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { useStream } from '../../base/use_stream';
import { useEntry } from '../../navigation/navigator';
import { bookableRange, daysBetween, getDate, parseDate, type ChinaDay } from '../../utils/date_util';
import type { SelectTimeVo } from '../../vo/doctor';
import { alternateDaysShown, alternateDaysText, TIME_RANGES, type ReservationBloc } from './reservation_bloc';
import { assetPath } from '../../widget/assets';
import { AlertBottomWidget } from '../../widget/dialogs';
import { useApp } from '../../base/app_context';
import '../../widget/inner_views.css';
import './reservation_date.css';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** Said under the date row when a day outside the bookable ones was entered (typed, or offered by a picker that ignores the bounds). */
export const OUTSIDE_BOOKABLE_DAYS = '请选择明天起31天内的日期';

/** The bounds of the date picker at `now`: China's tomorrow up to 30 days after it. */
export function pickerBounds(now: number): { first: string; last: string } {
  const { first, last } = bookableRange(now);
  return { first: getDate(first), last: getDate(last) };
}

/** A day as the form shows and sends it, e.g. "2024年3月3日  周日" (two blanks). */
export function formatPickedDate(day: ChinaDay): string {
  return `${day.year}年${day.month}月${day.day}日  ${WEEKDAYS[day.weekday] ?? ''}`;
}

/**
 * What the picker's "yyyy-MM-dd" means for the form at `now`: the text to publish, `'outside'` for a
 * day that cannot be booked, or undefined for no day at all.
 */
export function readPicked(picked: string, now: number): { readonly text: string } | 'outside' | undefined {
  const day = parseDate(picked);
  if (!day) return undefined;
  const { first, last } = bookableRange(now);
  return daysBetween(first, day) < 0 || daysBetween(day, last) < 0 ? 'outside' : { text: formatPickedDate(day) };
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
  const { nav, messages } = useApp();
  const entry = useEntry();
  const [chosen, setChosen] = useState<readonly SelectTimeVo[]>([]);
  const toggle = (item: SelectTimeVo): void => {
    if (chosen.includes(item)) setChosen(chosen.filter((c) => c !== item));
    else if (chosen.length >= 3) messages.toast.show('最多选三条');
    else setChosen([...chosen, item]);
  };
  const confirm = (): void => {
    if (chosen.length < 2) messages.toast.show('最少选两条');
    else nav.remove(entry, { result: chosen });
  };
  return (
    <div class="sheet-card alert-choose" role="dialog" aria-label="备选日期">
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

/** The date card's place while the bookable days load: its three rows, no values, no taps, so nothing moves when the card comes. */
export function ReservationDatePlaceholder() {
  const rows: Array<[string, string]> = [
    ['assets/images/ic_date.png', '日期'],
    ['assets/images/ic_date.png', '备选时间'],
    ['assets/images/ic_time.png', '时间'],
  ];
  return (
    <div class="card reservation-date reservation-date--pending" data-testid="reservation-date-pending" aria-busy="true">
      {rows.map(([icon, title], i) => (
        <Fragment key={title}>
          {i > 0 && <ReservationDivider />}
          <div class="reservation-row">
            <RowIcon path={icon} />
            <span class="first-text">{title}</span>
            <span class="content-text reservation-row-value reservation-row-value--pending">{'\u00a0'}</span>
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/** The date card of the reservation form: visit date, alternate days and time range, all kept in the bloc. */
export function ReservationDate({ bloc, date, list }: { bloc: ReservationBloc; date: string | undefined; list: readonly SelectTimeVo[] }) {
  const { nav } = useApp();
  const picked = useStream(bloc.dateStream);
  const times = useStream(bloc.timesStream);
  const range = useStream(bloc.timeRangeStream);
  const picker = useRef<HTMLInputElement>(null);
  // Worked out when the picker opens, so a form left open past midnight still starts tomorrow.
  const [bounds, setBounds] = useState(() => pickerBounds(Date.now()));
  // The picker's last day the form took ("yyyy-MM-dd"); the input goes back to it when an entry is refused.
  const taken = useRef('');
  const [refused, setRefused] = useState(false);

  /**
   * Bounds from now, before the picker shows. The input is given no day of its own: a picker that
   * opens on the bounds' first day and is confirmed unchanged must still report a change, and
   * dismissing it must report none.
   */
  const prepare = (): HTMLInputElement | undefined => {
    const next = pickerBounds(Date.now());
    setBounds(next);
    const input = picker.current;
    if (!input) return undefined;
    input.min = next.first;
    input.max = next.last;
    if (input.value && (input.value < next.first || input.value > next.last)) input.value = taken.current = '';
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

  /** A day from the picker: `input` and `change` both bring it (engines differ in which they send). */
  const take = (input: HTMLInputElement): boolean => {
    const read = readPicked(input.value, Date.now());
    // Cleared, or half typed: nothing taken.
    if (read === undefined) return false;
    if (read === 'outside') {
      setRefused(true);
      return false;
    }
    setRefused(false);
    // Both events of one pick bring the same day; the form hears it once.
    if (input.value !== taken.current) bloc.dateSink(read.text);
    taken.current = input.value;
    return true;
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
          onInput={(e) => void take(e.currentTarget)}
          onChange={(e) => {
            // A picked day closes the picker, as the platform's dialog does.
            if (take(e.currentTarget)) e.currentTarget.blur();
          }}
          onBlur={(e) => {
            // A refused or cleared entry is not left behind: the input holds the day the row shows.
            if (e.currentTarget.value !== taken.current) e.currentTarget.value = taken.current;
          }}
        />
      </div>
      {refused && (
        <p class="reservation-date-refused" role="alert">
          {OUTSIDE_BOOKABLE_DAYS}
        </p>
      )}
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
