// The home page's app bar: a small sky (sun by day, moon and stars by night), two drifting clouds,
// the title and the theme button, clipped to a downward arc.
import { useWatch } from '@platform/state/react';
import { usePaint, useWidth, type Size } from '@platform/ui/canvas';
import { Colors, css, withOpacity } from './colors';
import { isDarkMode, themeProvider } from '@app/shared/theme_provider';
import { ThemeButton } from '@app/shared/ui/theme_button';

export const APP_BAR_HEIGHT = 120;
type Point = readonly [number, number];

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

export class SkyPainter {
  constructor(readonly isDark: boolean) {}

  paint(g: CanvasRenderingContext2D, size: Size): void {
    if (this.isDark) this._paintMoonAndStars(g, size);
    else this._paintSun(g, size);
  }

  _paintSun(g: CanvasRenderingContext2D, size: Size): void {
    const [mx, my] = [0.1 * size.width, 0.3 * size.height];
    g.fillStyle = css(Colors.yellow);
    g.beginPath();
    g.arc(mx, my, 20, 0, 2 * Math.PI);
    g.fill();
    g.strokeStyle = css(withOpacity(Colors.yellow, 0.7));
    g.lineWidth = 2;
    for (const [from, to] of sunRays(size)) {
      g.beginPath();
      g.moveTo(...from);
      g.lineTo(...to);
      g.stroke();
    }
  }

  _paintMoonAndStars(g: CanvasRenderingContext2D, size: Size): void {
    const [mx, my] = [0.1 * size.width, 0.3 * size.height];
    g.fillStyle = css(withOpacity(Colors.yellow, 0.7));
    g.beginPath();
    g.arc(mx, my, 15, 0, 2 * Math.PI);
    g.fill();
    g.fillStyle = css(withOpacity(Colors.indigo, 0.7));
    g.beginPath();
    g.arc(mx + 5, my - 5, 12, 0, 2 * Math.PI);
    g.fill();
    g.fillStyle = css(withOpacity(Colors.white, 0.8));
    for (const { at, size: s } of STARS)
      this._drawStar(g, g.fillStyle, at[0] * size.width, at[1] * size.height, s);
  }

  _drawStar(
    g: CanvasRenderingContext2D,
    paint: string | CanvasGradient | CanvasPattern,
    x: number,
    y: number,
    s: number,
  ): void {
    const [first, ...rest] = starPoints(x, y, s);
    g.fillStyle = paint;
    g.beginPath();
    g.moveTo(...first);
    for (const p of rest) g.lineTo(...p);
    g.closePath();
    g.fill('nonzero');
  }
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

export function CustomAppBar() {
  const dark = isDarkMode(useWatch(themeProvider));
  const [box, width] = useWidth<HTMLElement>();
  const size = width ? { width, height: APP_BAR_HEIGHT } : null;
  const sky = usePaint((g, s) => new SkyPainter(dark).paint(g, s), size, dark);
  const [c1, c2] = skyColors(dark);
  return (
    <header
      ref={box}
      className="custom-app-bar"
      style={{
        height: APP_BAR_HEIGHT,
        background: `linear-gradient(to bottom right, ${css(c1)}, ${css(c2)})`,
        clipPath: size ? `path('${HalfCircleClipper.getClip(size)}')` : undefined,
      }}
    >
      <canvas
        ref={sky}
        className="sky"
        style={{ width: '100%', height: APP_BAR_HEIGHT }}
        aria-hidden="true"
      />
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
