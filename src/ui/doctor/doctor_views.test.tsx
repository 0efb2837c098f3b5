/*
 * Checks the date chips, the doctor rows and the slot's date text by drawing them inside a test
 * app and reading the DOM. A new app is made before each test, and its navigator is the one the
 * rows push to, so a spy on pushNamed shows the route and arguments without opening a screen.
 * Unmounting and undoing the spies afterwards keeps one test's rows and calls out of the next.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest';
import { parseDate, type ChinaDay } from '../../utils/date_util';
import { ArrD, SelectTimeVo } from '../../vo/doctor';
import { DateSelect, weekdayLabel } from './date_select';
import { slotDate } from './doctor_info';
import { DoctorRows } from '../../widget/doctor_rows';
import { renderInApp, testApp } from '../../test/test_app';
import type { App } from '../../base/app_context';
import type { NavigatorStack } from '../../navigation/stack';

let app: App;
let nav: NavigatorStack;
beforeEach(() => {
  app = testApp();
  nav = app.nav;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Pads month and day, so 2027, 1, 1 is parsed as 2027-01-01. It throws on a date that does not
 * parse; the case tables call it while tests are being collected, so a bad fixture shows up at
 * once with its numbers.
 */
const day = (y: number, m: number, d: number): ChinaDay => {
  const parsed = parseDate(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
  if (!parsed) throw new Error(`${y}-${m}-${d}`);
  return parsed;
};

describe('DateSelect', () => {
  it('labels chips by weekday and day; the month box follows the chosen chip across the year end', () => {
    // Wednesday to Friday across New Year: choosing the third chip has to take the month box from
    // 12 to 1.
    const dates = [day(2026, 12, 30), day(2026, 12, 31), day(2027, 1, 1)];
    const onChoose = vi.fn();
    renderInApp(app, <DateSelect dates={dates} onChoose={onChoose} />);
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['三30', '四31', '五1']);
    expect(document.querySelector('.date-select__month')?.textContent).toBe('12月');
    fireEvent.click(chips[2]);
    expect(onChoose).toHaveBeenCalledWith(2);
    expect(document.querySelector('.date-select__month')?.textContent).toBe('1月');
    expect(chips[2].getAttribute('aria-pressed')).toBe('true');
    // the chosen chip again does nothing
    fireEvent.click(chips[2]);
    expect(onChoose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [day(2021, 3, 1), '一'],
    [day(2021, 3, 6), '六'],
    [day(2021, 3, 7), '日'],
  ])('weekday label of %o is %s', (date, label) => {
    expect(weekdayLabel(date)).toBe(label);
  });
});

describe('doctor rows open screens with exactly the arguments of their list', () => {
  const any = new ArrD({ id: -1, doctorName: '普通号' });
  const doctor = new ArrD({ id: 35, doctorName: '王华', doctorJob: '主任医师', departmentName: '心内科' });

  // The undefined date is what DoctorNamePage passes for the by-doctor list.
  it.each<[string, string | undefined]>([
    ['by date', '2026-12-21'],
    ['by doctor', undefined],
  ])('%s', (_name, date) => {
    const push = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    renderInApp(app, <DoctorRows anyDoctors={[any]} doctors={[doctor]} date={date} />);
    const [anyRow, doctorRow] = Array.from(document.querySelectorAll<HTMLElement>('.doctor-rows__row'));
    expect(anyRow.textContent).toContain('推荐知名教授 副教授');
    // The row without a named doctor has no doctor page to open, so a tap beside its button must
    // push nothing.
    fireEvent.click(anyRow);
    expect(push).not.toHaveBeenCalled();
    // Leaves the key out altogether when there is no date, rather than setting it to undefined.
    const withDate = <T extends object>(args: T) => (date === undefined ? args : { ...args, date });
    fireEvent.click(anyRow.querySelector('button') as HTMLElement);
    expect(push).toHaveBeenLastCalledWith('/reservationEdit', withDate({ doctor: any }));
    fireEvent.click(doctorRow);
    expect(push).toHaveBeenLastCalledWith('/doctorInfo', withDate({ id: '35', hospital: doctor }));
    // The call matchers treat an undefined property as equal to a missing one, so the keys are
    // compared separately to catch a stray date.
    expect(Object.keys(push.mock.lastCall?.[1] as object)).toEqual(date === undefined ? ['id', 'hospital'] : ['id', 'hospital', 'date']);
    fireEvent.click(doctorRow.querySelector('button') as HTMLElement);
    expect(push).toHaveBeenLastCalledWith('/reservationEdit', withDate({ doctor }));
    // Three pushes from four clicks: the first row's button, the doctor row, and that row's
    // button. A fourth would mean that the button's click also reached the row around it.
    expect(push).toHaveBeenCalledTimes(3);
  });

  it('a slot passes its date with the time range in full-width parentheses', () => {
    expect(slotDate(new SelectTimeVo({ strDate: '2026-12-21', timeRange: '上午' }))).toBe('2026-12-21（上午）');
  });
});
