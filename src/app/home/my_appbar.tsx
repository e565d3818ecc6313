// The home page's app bar: a small sky (sun by day, moon and stars by night), two drifting clouds,
// the title and the theme button, clipped to a downward arc.
import { Colors, css, withOpacity } from './colors';
import { useDarkMode } from '@app/shared/theme_provider';
import { ThemeButton } from '@app/shared/ui/theme_button';
import './home.css';

export const APP_BAR_HEIGHT = 120;
type Point = readonly [number, number];
export type Size = { width: number; height: number };

/** The sky gradient's two colours, shared with the bottom bar. */
export function skyColors(isDark: boolean): [number, number] {
  return [withOpacity(isDark ? Colors.indigo : Colors.lightBlue, 0.7), withOpacity(Colors.blue, 0.3)];
}

export const HalfCircleClipper = {
  /** Start, side end, curve control, curve end, top right. */
  points({ width: w, height: h }: Size): Point[] {
    return [
      [0, 0],
      [0, h - 30],
      [w / 2, h + 30],
      [w, h - 30],
      [w, 0],
    ];
  },
  getClip(size: Size): string {
    const [a, b, c, d, e] = HalfCircleClipper.points(size);
    return `M${a[0]} ${a[1]} L${b[0]} ${b[1]} Q${c[0]} ${c[1]} ${d[0]} ${d[1]} L${e[0]} ${e[1]} Z`;
  },
};

export function sunRays({ width, height }: Size): [Point, Point][] {
  const [mx, my] = [0.1 * width, 0.3 * height];
  return Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return [
      [mx + 25 * Math.cos(a), my + 25 * Math.sin(a)],
      [mx + 35 * Math.cos(a), my + 35 * Math.sin(a)],
    ];
  });
}

export function starPoints(x: number, y: number, s: number): Point[] {
  return Array.from(
    { length: 5 },
    (_, k) => [x + s * Math.cos((4 * Math.PI * k) / 5), y + s * Math.sin((4 * Math.PI * k) / 5)] as const,
  );
}

export const STARS: { at: Point; size: number }[] = [
  { at: [0.3, 0.2], size: 3 },
  { at: [0.5, 0.4], size: 2 },
  { at: [0.7, 0.1], size: 4 },
  { at: [0.8, 0.5], size: 3 },
];

const points = (ps: Point[]) => ps.map((p) => p.join(',')).join(' ');

/** Something drawn around (0, 0), placed at a fraction of the sky's width and its height in pixels. */
function At({ x, y, children }: { x: number; y: number; children: React.ReactNode }) {
  return (
    <svg x={`${x * 100}%`} y={y} overflow="visible">
      {children}
    </svg>
  );
}

/**
 * The sun by day, the moon and stars by night. Drawn as SVG placed by fractions of the width, so it needs
 * no measured width: a canvas here cost a 2D context, a drawing after the first layout and a bitmap for
 * the compositor during start-up.
 */
export function Sky({ dark }: { dark: boolean }) {
  const y = 0.3 * APP_BAR_HEIGHT;
  return (
    <svg className="sky" width="100%" height={APP_BAR_HEIGHT} aria-hidden="true">
      {dark ? (
        <>
          <At x={0.1} y={y}>
            <circle r={15} fill={css(withOpacity(Colors.yellow, 0.7))} />
            <circle cx={5} cy={-5} r={12} fill={css(withOpacity(Colors.indigo, 0.7))} />
          </At>
          {STARS.map(({ at, size }) => (
            <At key={at.join()} x={at[0]} y={at[1] * APP_BAR_HEIGHT}>
              <polygon points={points(starPoints(0, 0, size))} fill={css(withOpacity(Colors.white, 0.8))} />
            </At>
          ))}
        </>
      ) : (
        <At x={0.1} y={y}>
          <circle r={20} fill={css(Colors.yellow)} />
          {sunRays({ width: 0, height: 0 }).map(([from, to], i) => (
            <line
              key={i}
              x1={from[0]}
              y1={from[1]}
              x2={to[0]}
              y2={to[1]}
              stroke={css(withOpacity(Colors.yellow, 0.7))}
              strokeWidth={2}
            />
          ))}
        </At>
      )}
    </svg>
  );
}

export const CLOUD_CURVES: [Point, Point][] = [
  [
    [0.2, 0.3],
    [0.35, 0.3],
  ],
  [
    [0.4, 0.1],
    [0.5, 0.2],
  ],
  [
    [0.6, 0.05],
    [0.65, 0.2],
  ],
  [
    [0.8, 0.1],
    [0.8, 0.3],
  ],
  [
    [0.9, 0.4],
    [0.8, 0.5],
  ],
  [
    [0.8, 0.7],
    [0.6, 0.7],
  ],
  [
    [0.5, 0.8],
    [0.4, 0.7],
  ],
  [
    [0.2, 0.7],
    [0.2, 0.5],
  ],
];

/** The cloud's outline in a `w` × `h` box, as an SVG path. */
export function cloudPath(w: number, h: number): string {
  const curves = CLOUD_CURVES.map(([c, e]) => `Q${c[0] * w} ${c[1] * h} ${e[0] * w} ${e[1] * h}`);
  return `M${0.2 * w} ${0.5 * h} ${curves.join(' ')} Z`;
}

/**
 * Moves the cloud with a CSS transform: no repaint per frame. Drawn as SVG rather than on a canvas: a
 * canvas costs a 2D context and a bitmap for the compositor during start-up.
 */
export function AnimatedCloud({ fromLeft }: { fromLeft: boolean }) {
  return (
    <svg
      className={fromLeft ? 'cloud cloud-from-left' : 'cloud cloud-from-right'}
      width={200}
      height={100}
      viewBox="0 0 200 100"
      aria-hidden="true"
    >
      <path d={cloudPath(200, 100)} fill={css(withOpacity(Colors.white, 0.3))} />
    </svg>
  );
}

/** The arc the app bar is clipped to, in fractions of its box: its height is fixed, its width is not. */
const CLIP = (() => {
  const [a, b, c, d, e] = HalfCircleClipper.points({ width: 1, height: APP_BAR_HEIGHT }).map(([x, y]) =>
    [x, y / APP_BAR_HEIGHT].join(','),
  );
  return `M${a} L${b} Q${c} ${d} L${e} Z`;
})();

export function CustomAppBar() {
  const dark = useDarkMode();
  const [c1, c2] = skyColors(dark);
  return (
    <header
      className="custom-app-bar"
      style={{
        height: APP_BAR_HEIGHT,
        background: `linear-gradient(to bottom right, ${css(c1)}, ${css(c2)})`,
        clipPath: 'url(#app-bar-clip)',
      }}
    >
      <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden="true">
        <clipPath id="app-bar-clip" clipPathUnits="objectBoundingBox">
          <path d={CLIP} />
        </clipPath>
      </svg>
      <Sky dark={dark} />
      <div className="cloud-box" style={{ left: -100, top: -20 }}>
        <AnimatedCloud fromLeft />
      </div>
      <div className="cloud-box" style={{ right: -100, bottom: 10 }}>
        <AnimatedCloud fromLeft={false} />
      </div>
      <div className="toolbar app-bar-toolbar" style={{ color: 'var(--fg)' }}>
        <span className="toolbar-spacer" />
        <h1 className="title">
          <span style={{ display: 'inline-block', width: 10 }} />
          القرآن الكريم
        </h1>
        <ThemeButton />
      </div>
    </header>
  );
}
