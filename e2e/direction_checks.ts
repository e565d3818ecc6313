// Checks run inside the page on whatever screen is showing: the page's direction, where the back arrow
// and the first reciter sit, the touch targets and the icons' contrast. Self-contained (sent as source).

export interface ScreenReport {
  dir: string | null;
  lang: string | null;
  /** Elements that carry a `dir` of their own. */
  dirPatches: string[];
  /** The visible back arrow: its centre as a fraction of the viewport's width, and whether it is mirrored. */
  back: { x: number; mirrored: boolean } | null;
  /** The first reciter's cell: its right edge's distance from the grid's right edge, and its top. */
  firstReciter: { fromRight: number; top: number; minTop: number } | null;
  /** Visible controls smaller than 48 × 48 CSS px. */
  small: string[];
  /** Visible icons whose colour stands out less than 3:1 from what is behind them. */
  faint: string[];
}

export function checkScreen(): ScreenReport {
  const visible = (e: Element) => {
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    if (!e.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    // Not covered by something else (a layer over the page, a modal dialog's backdrop).
    const x = Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2));
    const y = Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2));
    const hit = document.elementFromPoint(x, y);
    return (
      hit !== null && (e.contains(hit) || hit.contains(e) || getComputedStyle(e).pointerEvents === 'none')
    );
  };
  const describe = (e: Element) => {
    const name = e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 30) ?? '';
    const r = e.getBoundingClientRect();
    return `${e.tagName.toLowerCase()}.${e.className}[${name}] ${Math.round(r.width)}×${Math.round(r.height)}`;
  };

  type Rgba = [number, number, number, number];
  const parse = (c: string): Rgba => {
    const m = c.match(/rgba?\(([^)]+)\)/);
    if (!m) return [0, 0, 0, 0];
    const p = m[1]
      .split(/[ ,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
  };
  const luminance = ([r, g, b]: Rgba) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  const contrast = (a: Rgba, b: Rgba) => {
    const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (l1 + 0.05) / (l2 + 0.05);
  };
  /** The solid colour behind an icon's centre: the backgrounds of what lies there, one over another. */
  const backdrop = (icon: Element): Rgba => {
    const r = icon.getBoundingClientRect();
    const stack = document
      .elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      .filter((n) => n !== icon && !icon.contains(n));
    const layers: Rgba[] = [];
    for (const n of stack) {
      const c = parse(getComputedStyle(n).backgroundColor);
      if (c[3] > 0) layers.push(c);
      if (c[3] >= 1) break;
    }
    return layers.reduceRight<Rgba>((below, top) => over(top, below), [0, 0, 0, 1]);
  };
  const opacity = (e: Element) => {
    let o = 1;
    for (let n: Element | null = e; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
    return o;
  };

  const html = document.documentElement;
  const dirPatches = [...document.body.querySelectorAll('[dir]')].map(describe);

  const backButton = [...document.querySelectorAll('button[aria-label="رجوع"]')].find(visible);
  let back: ScreenReport['back'] = null;
  if (backButton) {
    const r = backButton.getBoundingClientRect();
    const icon = backButton.querySelector('.icon')!;
    const t = getComputedStyle(icon).transform;
    back = { x: (r.left + r.width / 2) / innerWidth, mirrored: t.startsWith('matrix(-1') };
  }

  const cells = [...document.querySelectorAll('.reciter-grid .reciter-cell')].filter(visible);
  let firstReciter: ScreenReport['firstReciter'] = null;
  if (cells.length > 0) {
    const grid = cells[0].closest('.reciter-grid')!.getBoundingClientRect();
    // The first in the catalogue's order: the grid draws rows in order, two cells each.
    const first = cells[0].getBoundingClientRect();
    firstReciter = {
      fromRight: grid.right - first.right,
      top: first.top,
      minTop: Math.min(...cells.map((c) => c.getBoundingClientRect().top)),
    };
  }

  const controls = document.querySelectorAll(
    'button, input:not([type="hidden"]), select, textarea, a[href], [role="button"], [role="tab"], [role^="menuitem"]',
  );
  const small = [...controls]
    .filter(visible)
    .filter((e) => {
      const r = e.getBoundingClientRect();
      return r.width < 47.5 || r.height < 47.5;
    })
    .map(describe);

  const faint = [...document.querySelectorAll('.icon')]
    .filter(visible)
    .filter((icon) => !icon.closest(':disabled'))
    .filter((icon) => {
      const c = parse(getComputedStyle(icon).color);
      c[3] *= opacity(icon);
      const behind = backdrop(icon);
      return contrast(over(c, behind), behind) < 3;
    })
    .map((icon) => `${icon.getAttribute('data-icon')} in ${describe(icon.closest('button') ?? icon)}`);

  return {
    dir: html.getAttribute('dir'),
    lang: html.getAttribute('lang'),
    dirPatches,
    back,
    firstReciter,
    small,
    faint,
  };
}

/** Visible text fields that reach past the viewport's sides, as "aria-label: left…right". */
export function fieldsCut(): string[] {
  return [...document.querySelectorAll('input:not([type="range"]):not([type="hidden"]), textarea')]
    .filter((e) => e.checkVisibility() && e.getBoundingClientRect().width > 0)
    .filter((e) => {
      const r = e.getBoundingClientRect();
      return r.left < -0.5 || r.right > innerWidth + 0.5;
    })
    .map((e) => {
      const r = e.getBoundingClientRect();
      return `${e.getAttribute('aria-label') ?? e.closest('label')?.textContent}: ${Math.round(r.left)}…${Math.round(r.right)}`;
    });
}
