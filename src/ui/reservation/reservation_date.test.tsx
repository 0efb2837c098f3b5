/*
 * Drives the date row the way a platform picker would, by setting the input's value and firing its
 * events, then compares the row's text, the input's value and the texts the bloc published. The
 * hooks rebuild the app, the bloc and the recorder before each test and render the card with no
 * date and no alternate days. The clock starts at 21 December in Shanghai, so the bookable days
 * are 22 December to 21 January until a test moves it.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReservationBloc } from './reservation_bloc';
import { catalogueEndpoints } from '../../endpoints/catalogue';
import { orderEndpoints } from '../../endpoints/orders';
import { OUTSIDE_BOOKABLE_DAYS, ReservationDate, ReservationDatePlaceholder } from './reservation_date';
import { renderInApp, testApp } from '../../test/test_app';
import type { App } from '../../base/app_context';

let app: App;
// Has to come before the hook below, which builds the bloc from `app.requests`.
beforeEach(() => {
  app = testApp();
});

// 01:30 on 21 December 2026 in Shanghai: still the 20th in most of the world.
const NOW = Date.parse('2026-12-20T17:30:00Z');

let bloc: ReservationBloc;
let published: string[];

beforeEach(() => {
  // Only `Date` is faked, since the card reads today from `Date.now()`; timers stay real, so
  // rendering that waits on them still runs.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  bloc = new ReservationBloc(catalogueEndpoints(app.requests), orderEndpoints(app.requests));
  published = [];
  // Subscribed before the card renders, so a day published during the first render would be
  // recorded too.
  bloc.dateStream.subscribe((v) => published.push(v));
  renderInApp(app, <ReservationDate bloc={bloc} date={undefined} list={[]} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const picker = () => screen.getByLabelText<HTMLInputElement>('就诊日期');
const row = () => screen.getByTestId('date-value');

/** What a platform picker does on "confirm": the day lands in the input, which reports it. */
function confirm(value: string, events: ReadonlyArray<'input' | 'change'> = ['input', 'change']): void {
  // Setting the value from script fires no event and is not held back by `min` and `max`, which
  // lets tests enter days outside the range.
  const input = picker();
  input.value = value;
  for (const name of events) fireEvent(input, new Event(name, { bubbles: true }));
}

describe('the date row', () => {
  it('opens with the bookable bounds and no day of its own, so the day it opens on can be confirmed', () => {
    // Pressing the input recomputes the bounds before the picker would show.
    fireEvent.pointerDown(picker());
    expect([picker().min, picker().max, picker().value]).toEqual(['2026-12-22', '2027-01-21', '']);
    expect(row().textContent).toBe('日期');
    confirm('2026-12-22');
    expect(row().textContent).toBe('2026年12月22日  周二');
  });

  it.each<[string, ReadonlyArray<'input' | 'change'>]>([
    ['input alone', ['input']],
    ['change alone', ['change']],
  ])('takes a day reported by %s', (_name, events) => {
    confirm('2027-01-21', events);
    expect(row().textContent).toBe('2027年1月21日  周四');
  });

  it('a day confirmed again without a change keeps the row as it is', () => {
    confirm('2026-12-25');
    // This is the third event for the same day, yet one text is published: the card compares the
    // input with the last day it took.
    fireEvent(picker(), new Event('input', { bubbles: true }));
    expect(row().textContent).toBe('2026年12月25日  周五');
    expect(published).toEqual(['2026年12月25日  周五']);
  });

  it.each([
    ['today in Shanghai', '2026-12-21'],
    ['the day after the last bookable one', '2027-01-22'],
    ['a day long past', '2020-01-01'],
  ])('refuses %s on the card and never publishes it', (_name, day) => {
    // A valid day goes first, so there is something the refused one could wrongly replace.
    confirm('2026-12-30');
    confirm(day);
    expect(screen.getByRole('alert').textContent).toBe(OUTSIDE_BOOKABLE_DAYS);
    expect(row().textContent).toBe('2026年12月30日  周三');
    expect(published).toEqual(['2026年12月30日  周三']);
    // Leaving the input puts back the day the row shows; a day that may be booked clears the text.
    fireEvent.blur(picker());
    expect(picker().value).toBe('2026-12-30');
    confirm('2026-12-31');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(row().textContent).toBe('2026年12月31日  周四');
  });

  it('a cleared picker changes nothing', () => {
    confirm('2026-12-30');
    confirm('');
    fireEvent.blur(picker());
    expect(row().textContent).toBe('2026年12月30日  周三');
    expect(picker().value).toBe('2026-12-30');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a day taken before midnight and no longer bookable is not where the picker opens next', () => {
    confirm('2026-12-22');
    // 16:30 UTC is 00:30 on 22 December in Shanghai, so the first bookable day moves to the 23rd
    // and the 22nd taken earlier is emptied from the input.
    vi.setSystemTime(Date.parse('2026-12-21T16:30:00Z'));
    fireEvent.pointerDown(picker());
    expect([picker().min, picker().value]).toEqual(['2026-12-23', '']);
  });
});

it('the placeholder stands as high as the card would, with no control to tap', () => {
  // Removes the card rendered by the hook, so the queries see the placeholder alone.
  cleanup();
  renderInApp(app, <ReservationDatePlaceholder />);
  const pending = screen.getByTestId('reservation-date-pending');
  expect(pending.getAttribute('aria-busy')).toBe('true');
  expect(pending.querySelectorAll('.reservation-row')).toHaveLength(3);
  expect(pending.querySelectorAll('button, input, [role="button"], [tabindex]')).toHaveLength(0);
});
