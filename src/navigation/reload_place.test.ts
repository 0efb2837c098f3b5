/*
 * Checks that keepers merge into one place and that a stored note is given out once, while fresh,
 * with times passed in as plain numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PLACE_KEY, PlaceKeepers, takePlace } from './reload_place';

describe('the place kept across a reload the app makes', () => {
  // Unparsable text makes takePlace throw before its removal step, so that note would otherwise
  // stay in storage.
  afterEach(() => sessionStorage.clear());

  it('is what the keepers registered now give', () => {
    const places = new PlaceKeepers();
    const stopTab = places.keep(() => ({ tab: 1 }));
    const stopLater = places.keep(() => ({ tab: 2 }));
    // Keepers merge in registration order, so the later tab wins.
    expect(places.now()).toEqual({ tab: 2 });
    stopLater();
    expect(places.now()).toEqual({ tab: 1 });
    stopTab();
    expect(places.now()).toEqual({});
  });

  it('comes back once after the reload', () => {
    sessionStorage.setItem(PLACE_KEY, JSON.stringify({ at: 1_000, place: { tab: 2 } }));
    expect(takePlace(2_000)).toEqual({ tab: 2 });
    expect(takePlace(2_000)).toEqual({});
  });

  // The ages come to 60001, -4000 and, with no time, 10 + 60000 = 60010; all fall outside 0 to
  // 59999.
  it.each([
    ['written a minute and more ago', JSON.stringify({ at: 0, place: { tab: 1 } }), 60_001],
    ['written in the future (a clock set back)', JSON.stringify({ at: 5_000, place: { tab: 1 } }), 1_000],
    ['written with no time', JSON.stringify({ place: { tab: 1 } }), 10],
    ['no JSON', '{tab', 10],
  ])('is nothing when %s', (_, note, now) => {
    sessionStorage.setItem(PLACE_KEY, note);
    expect(takePlace(now)).toEqual({});
  });
});
