// The home page's painted bottom bar: two tabs on a curved gradient of the sky's colours.
import { Icon } from '@ui/icons';
import { css } from './colors';
import { skyColors } from './my_appbar';
import './home.css';

export class BottomNavBarPainter {
  constructor(readonly isDark: boolean) {}

  colors(): [number, number] {
    return skyColors(this.isDark);
  }

  /** The bar's outline in a `w` × `h` box: a curve up to the middle of its top edge and down again. */
  path(w: number, h: number): string {
    return `M0 30 Q${w / 4} 0 ${w / 2} 0 Q${(3 * w) / 4} 0 ${w} 30 L${w} ${h} L0 ${h} Z`;
  }
}

const BAR_HEIGHT = 72;

export function BottomBar({
  dark,
  selected,
  onSelect,
}: {
  dark: boolean;
  selected: number;
  onSelect(i: number): void;
}) {
  const painter = new BottomNavBarPainter(dark);
  const [c1, c2] = painter.colors();
  const gradient = dark ? 'bottom-bar-dark' : 'bottom-bar-light';
  const items = [
    { icon: 'home' as const, text: 'الرئيسية' },
    { icon: 'track_changes' as const, text: 'الورد اليومي' },
  ];
  return (
    <nav className="bottom-bar" style={{ height: BAR_HEIGHT }}>
      {/* Stretched to the bar's width: it needs no measured width, and no canvas during start-up. */}
      <svg
        className="bottom-bar-paint"
        width="100%"
        height={BAR_HEIGHT}
        viewBox={`0 0 100 ${BAR_HEIGHT}`}
        preserveAspectRatio="none"
        aria-hidden="true"
      >
        <linearGradient id={gradient} x1={0} y1={0} x2={1} y2={1}>
          <stop offset={0} stopColor={css(c1)} />
          <stop offset={1} stopColor={css(c2)} />
        </linearGradient>
        <path d={painter.path(100, BAR_HEIGHT)} fill={`url(#${gradient})`} />
      </svg>
      <div className="bottom-bar-items" role="tablist">
        {items.map((item, i) => {
          const isSelected = selected === i;
          return (
            <button
              key={i}
              role="tab"
              aria-selected={isSelected}
              aria-label={item.text}
              className="bottom-bar-item"
              onClick={() => onSelect(i)}
              style={{ color: isSelected ? 'var(--fg)' : 'var(--muted)' }}
            >
              {/* The key changes with the content, so every swap slides. */}
              <span
                key={isSelected ? `icon_${i}` : `text_${i}`}
                className="bottom-bar-content"
                data-content={isSelected ? `icon_${i}` : `text_${i}`}
              >
                {isSelected ? (
                  <Icon name={item.icon} size={28} />
                ) : (
                  <span className="bottom-bar-text" style={{ color: 'var(--fg)' }}>
                    {item.text}
                  </span>
                )}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
