/*
 * Draws a strip of date chips and remembers which one is chosen. The parent owns the dates and
 * learns of a choice by index through onChoose. The first chip starts out chosen without a call to
 * onChoose, so the parent has to load that date itself.
 */
import { useState } from 'preact/hooks';
import { getDate, getMonthDay, type ChinaDay } from '../../utils/date_util';
import { CalendarIcon } from '../../widget/screen_icons';
import './date_select.css';

/**
 * Indexed by weekday with Sunday at 0, so a weekday of 1 gives "一".
 */
const WEEKDAY_LABELS = ['日', '一', '二', '三', '四', '五', '六'];

/** The weekday label of a chip: "一" for Monday … "日" for Sunday. */
export function weekdayLabel(date: ChinaDay): string {
  return WEEKDAY_LABELS[date.weekday] ?? '';
}

/** The date strip: the month of the chosen date, one chip per date, a calendar picture. */
export function DateSelect({ dates, onChoose }: { dates: readonly ChinaDay[]; onChoose: (index: number) => void }) {
  const [chosen, setChosen] = useState(0);
  // Undefined for an empty list; the month is then left blank.
  const chosenDate = dates[chosen];
  return (
    <div class="date-select" data-testid="date-select">
      <span class="date-select__month">{chosenDate ? getMonthDay(chosenDate) : ''}</span>
      <div class="date-select__strip">
        {dates.map((date, index) => (
          <button
            key={getDate(date)}
            type="button"
            class={index === chosen ? 'date-select__chip date-select__chip--chosen' : 'date-select__chip'}
            aria-pressed={index === chosen}
            onClick={() => {
              // A tap on the chosen chip must not trigger another load.
              if (index === chosen) return;
              onChoose(index);
              setChosen(index);
            }}
          >
            <span>{weekdayLabel(date)}</span>
            <span>{date.day}</span>
          </button>
        ))}
      </div>
      <span class="date-select__calendar" aria-hidden="true">
        <CalendarIcon size={32} />
      </span>
    </div>
  );
}
