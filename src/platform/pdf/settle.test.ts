import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake';
import { ScrollSettle, SETTLE_MS } from './settle';

function setup() {
  const clock = new FakeClock();
  const strip = { scrollLeft: 0, clientWidth: 400 };
  const pages: number[] = [];
  const settle = new ScrollSettle(clock, strip, (i) => pages.push(i));
  const scrollTo = (page: number) => {
    strip.scrollLeft = page * strip.clientWidth;
    settle.scrolled();
  };
  return { clock, strip, pages, settle, scrollTo };
}

describe('ScrollSettle', () => {
  it('takes the page once the strip rests, not every page on the way', () => {
    const { clock, pages, scrollTo } = setup();
    scrollTo(3);
    clock.advance(SETTLE_MS - 1);
    scrollTo(4);
    clock.advance(SETTLE_MS - 1);
    expect(pages).toEqual([]);
    clock.advance(1);
    expect(pages).toEqual([4]);
  });

  it('takes the page the strip stands on when it settles, not the one it stood on at the scroll', () => {
    // A page set from the bars moves the strip before the swipe's settling is due, and its own scroll is
    // told only with the next frame: the settling must not take the strip back to the swiped page.
    const { clock, strip, pages, scrollTo } = setup();
    scrollTo(602);
    strip.scrollLeft = 164 * strip.clientWidth;
    clock.advance(SETTLE_MS);
    expect(pages).toEqual([164]);
  });

  it('takes nothing once cancelled', () => {
    const { clock, pages, settle, scrollTo } = setup();
    scrollTo(2);
    settle.cancel();
    clock.advance(SETTLE_MS);
    expect(pages).toEqual([]);
  });
});
