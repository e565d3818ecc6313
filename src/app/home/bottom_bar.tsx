// The home page's painted bottom bar: two tabs on a curved gradient of the sky's colours.
import { Icon } from '@platform/ui/icons';
import { usePaint, useWidth } from '@platform/ui/canvas';
import { css } from './colors';
import { skyColors } from './my_appbar';

export class BottomNavBarPainter {
  constructor(readonly isDark: boolean) {}

  colors(): [number, number] {
    return skyColors(this.isDark);
  }

  paint(g: CanvasRenderingContext2D, { width: w, height: h }: { width: number; height: number }): void {
    const [c1, c2] = this.colors();
    const gradient = g.createLinearGradient(0, 0, w, h);
    gradient.addColorStop(0, css(c1));
    gradient.addColorStop(1, css(c2));
    g.fillStyle = gradient;
    g.beginPath();
    g.moveTo(0, 30);
    g.quadraticCurveTo(w / 4, 0, w / 2, 0);
    g.quadraticCurveTo((3 * w) / 4, 0, w, 30);
    g.lineTo(w, h);
    g.lineTo(0, h);
    g.closePath();
    g.fill();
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
  const [box, width] = useWidth<HTMLElement>();
  const canvas = usePaint(
    (g, size) => new BottomNavBarPainter(dark).paint(g, size),
    width ? { width, height: BAR_HEIGHT } : null,
    dark,
  );
  const items = [
    { icon: 'home' as const, text: 'الرئيسية' },
    { icon: 'track_changes' as const, text: 'الورد اليومي' },
  ];
  return (
    <nav ref={box} className="bottom-bar" style={{ height: BAR_HEIGHT }}>
      <canvas
        ref={canvas}
        className="bottom-bar-paint"
        style={{ width: '100%', height: BAR_HEIGHT }}
        aria-hidden="true"
      />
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
