/*
 * Checks the app bar's shapes and colours as plain numbers, without rendering anything. The clip,
 * ray and star functions get small fixed sizes whose results can be worked out by hand, and the
 * sky colours are compared with those the bottom bar's painter returns.
 */
import { describe, expect, it } from 'vitest';
import { HalfCircleClipper, skyColors, starPoints, sunRays } from './my_appbar';
import { BottomNavBarPainter } from './bottom_bar';
import { withOpacity, Colors } from './colors';

/**
 * A point on a quadratic Bézier curve; at t = 0.5 the weights are 1/4, 1/2 and 1/4.
 */
const quad = (p0: readonly number[], p1: readonly number[], p2: readonly number[], t: number) =>
  [0, 1].map((i) => (1 - t) ** 2 * p0[i] + 2 * (1 - t) * t * p1[i] + t ** 2 * p2[i]);

describe('app bar geometry', () => {
  it('clips to an arc whose lowest point is the bottom centre and whose sides end 30 above', () => {
    const [, side, control, end] = HalfCircleClipper.points({ width: 400, height: 120 });
    expect(side).toEqual([0, 90]);
    expect(end).toEqual([400, 90]);
    // The control point lies at y 150, below the box: 90/4 + 150/2 + 90/4 = 120, exactly the
    // bottom edge.
    expect(quad(side, control, end, 0.5)).toEqual([200, 120]);
    // The clip goes through those points, in order.
    const numbers = HalfCircleClipper.getClip({ width: 400, height: 120 })
      .match(/-?\d+(\.\d+)?/g)!
      .map(Number);
    expect(numbers).toEqual(HalfCircleClipper.points({ width: 400, height: 120 }).flat());
  });

  it('places the sun rays between 25 and 35 from the centre, the first to the right', () => {
    const rays = sunRays({ width: 400, height: 120 });
    expect(rays).toHaveLength(8);
    // The centre is (0.1 × 400, 0.3 × 120) = (40, 36), and ray 0 adds 25 and 35 to x.
    expect(rays[0]).toEqual([
      [65, 36],
      [75, 36],
    ]);
  });

  it('draws a star through every second point of a pentagon, the first to the right of its centre', () => {
    const p = starPoints(10, 10, 4);
    expect(p[0]).toEqual([14, 10]);
    const angle = (q: readonly number[]) => Math.round((Math.atan2(q[1] - 10, q[0] - 10) * 180) / Math.PI);
    // Steps of 144°, which atan2 wraps: 288 becomes -72, 432 becomes 72.
    expect(p.map(angle)).toEqual([0, 144, -72, 72, -144]);
  });

  it('shares the sky colours with the bottom bar, opacities rounded to the alpha byte', () => {
    expect(skyColors(true)).toEqual([0xb33f51b5, 0x4d2196f3]);
    expect(skyColors(false)).toEqual([0xb303a9f4, 0x4d2196f3]);
    expect(new BottomNavBarPainter(true).colors()).toEqual(skyColors(true));
    // For example 0.7 × 255 = 178.5, rounded up to 0xb3. The unsigned shift keeps the alpha from
    // turning negative.
    expect([0.7, 0.5, 0.3, 0.8].map((p) => withOpacity(Colors.white, p) >>> 24)).toEqual([
      0xb3, 0x80, 0x4d, 0xcc,
    ]);
  });
});
