import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { IndexPic } from '../../vo/index_pic';
import { HomeCarousel } from './home_carousel';

afterEach(cleanup);

// No "image": the slides stay blank, so nothing is downloaded.
const pics = (n: number) => Array.from({ length: n }, (_, i) => IndexPic.fromJson({ id: i + 1 }));

describe('HomeCarousel', () => {
  it.each([1, 3])('shows one dot per slide, the first one current (%i slides)', (n) => {
    const { container } = render(<HomeCarousel pics={pics(n)} />);
    expect(container.querySelectorAll('.home-carousel__slide')).toHaveLength(n);
    const dots = [...container.querySelectorAll('.home-carousel__dot')];
    expect(dots.map((d) => d.classList.contains('home-carousel__dot--on'))).toEqual(Array.from({ length: n }, (_, i) => i === 0));
  });

  it('shows no dots without slides', () => {
    const { container } = render(<HomeCarousel pics={[]} />);
    expect(container.querySelectorAll('.home-carousel__dot')).toHaveLength(0);
  });
});
