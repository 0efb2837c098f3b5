/*
 * Checks the carousel's dots, its autoplay and its wrap, with the clock faked wherever time
 * matters. The position is read from the track's inline transform: with three pictures the real
 * slides stand at -100% to -300%, and the copies at 0 and -400%. The lit dot is component state,
 * so timer steps run inside act to have it redrawn before it is read.
 */
import { act, cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest';
import { IndexPic } from '../../vo/index_pic';
import { AUTOPLAY_DELAY_MS, HomeCarousel } from './home_carousel';
import { PageShowingContext } from '../../widget/tab_visibility';
import { renderInApp, testApp } from '../../test/test_app';
import type { App } from '../../base/app_context';

let app: App;
beforeEach(() => {
  app = testApp();
});

afterEach(() => {
  cleanup();
  // Comes after cleanup, so that unmounting clears the autoplay timer on the same clock that set
  // it.
  vi.useRealTimers();
});

// No "image": the slides stay blank, so nothing is downloaded.
const pics = (n: number) => Array.from({ length: n }, (_, i) => IndexPic.fromJson({ id: i + 1 }));

describe('HomeCarousel', () => {
  // One picture gets no copies and three get two, but copies carry a class of their own, so the
  // slide count is n in both cases.
  it.each([1, 3])('shows one dot per slide, the first one current (%i slides)', (n) => {
    const { container } = renderInApp(app, <HomeCarousel pics={pics(n)} />);
    expect(container.querySelectorAll('.home-carousel__slide')).toHaveLength(n);
    const dots = [...container.querySelectorAll('.home-carousel__dot')];
    expect(dots.map((d) => d.classList.contains('home-carousel__dot--on'))).toEqual(Array.from({ length: n }, (_, i) => i === 0));
  });

  it('shows no dots without slides', () => {
    const { container } = renderInApp(app, <HomeCarousel pics={[]} />);
    expect(container.querySelectorAll('.home-carousel__dot')).toHaveLength(0);
  });

  it('advances every 3 s and wraps from the last slide to the first through the copy behind it', async () => {
    vi.useFakeTimers();
    const { container } = renderInApp(app, <HomeCarousel pics={pics(3)} />);
    const track = container.querySelector<HTMLElement>('.home-carousel__track')!;
    // Index of the lit dot, or -1 when none is lit.
    const current = () => [...container.querySelectorAll('.home-carousel__dot')].findIndex((d) => d.classList.contains('home-carousel__dot--on'));
    const steps: Array<[number, string]> = [];
    // The track starts at position 1. The steps go to 2, 3 and 4, and position 4 lights dot (4 - 1
    // + 3) % 3 = 0 while the track stands on the copy of the first picture.
    for (let i = 0; i < 3; i++) {
      await act(() => void vi.advanceTimersByTime(AUTOPLAY_DELAY_MS));
      steps.push([current(), track.style.transform]);
    }
    expect(steps).toEqual([
      [1, 'translate3d(calc(-200% + 0px), 0, 0)'],
      [2, 'translate3d(calc(-300% + 0px), 0, 0)'],
      [0, 'translate3d(calc(-400% + 0px), 0, 0)'],
    ]);
    // once the slide onto the copy of the first picture ends, the track stands on the real one
    await act(() => void track.dispatchEvent(new Event('transitionend')));
    // The end of the transition is sent by hand, on the track itself because the handler ignores
    // events from other targets. Position 4 is count + 1, so the track goes to 1 without a
    // transition.
    expect(track.style.transform).toBe('translate3d(calc(-100% + 0px), 0, 0)');
    expect(track.style.transition).toBe('none');
    // The jump leaves the timer alone: the wait begun by the third step runs on and moves the
    // track from 1 to 2.
    await act(() => void vi.advanceTimersByTime(AUTOPLAY_DELAY_MS));
    expect(current()).toBe(1);
  });

  it('stands still with a single picture and while its page is out of sight', async () => {
    vi.useFakeTimers();
    const { container } = renderInApp(app, <HomeCarousel pics={pics(1)} />);
    await act(() => void vi.advanceTimersByTime(AUTOPLAY_DELAY_MS * 2));
    expect(container.querySelectorAll('.home-carousel__slide-copy')).toHaveLength(0);
    // With one picture the effect returns before it places the track or sets a timer, so no
    // transform is ever written.
    expect(container.querySelector<HTMLElement>('.home-carousel__track')!.style.transform).toBe('');

    // The first carousel is still mounted, hence the queries on this one's own container.
    const hidden = renderInApp(
    app,
      <PageShowingContext.Provider value={false}>
        <HomeCarousel pics={pics(3)} />
      </PageShowingContext.Provider>,
    );
    await act(() => void vi.advanceTimersByTime(AUTOPLAY_DELAY_MS * 2));
    // The lit dot must be the first dot, the same element. The transform would not do here, as
    // three pictures get one even while standing still.
    expect(hidden.container.querySelector('.home-carousel__dot--on')).toBe(hidden.container.querySelector('.home-carousel__dot'));
  });
});
