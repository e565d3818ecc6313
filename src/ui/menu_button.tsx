// A button with a pop-up menu: the button toggles it, and it closes as a phone's menus do (dismiss.ts).
// The caller keeps whether it is open, so a choice in the menu can close it.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useDismiss } from './dismiss';

/** The least room kept between an open menu and the screen's sides. */
const SCREEN_MARGIN = 8;

export function MenuButton({
  label,
  open,
  onOpenChange,
  face,
  className,
  buttonClassName = 'icon-button',
  menuClassName,
  active,
  style,
  children,
}: {
  /** The button's and the menu's accessible name. */
  label: string;
  open: boolean;
  onOpenChange(open: boolean): void;
  /** What the button shows. */
  face: ReactNode;
  className: string;
  buttonClassName?: string;
  menuClassName: string;
  active?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const box = useDismiss<HTMLDivElement>(open, () => onOpenChange(false));
  const menu = useRef<HTMLDivElement>(null);
  // A menu hangs from its button, so one of a button near a side would run off the screen: moved back
  // onto it before it is painted.
  useLayoutEffect(() => {
    const el = menu.current;
    if (!open || !el) return;
    el.style.translate = '';
    const { left, right } = el.getBoundingClientRect();
    const width = document.documentElement.clientWidth;
    const shift =
      left < SCREEN_MARGIN
        ? SCREEN_MARGIN - left
        : right > width - SCREEN_MARGIN
          ? width - SCREEN_MARGIN - right
          : 0;
    if (shift !== 0) el.style.translate = `${shift}px 0`;
  }, [open]);
  return (
    <div className={className} ref={box}>
      <button
        className={buttonClassName}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        data-active={active}
        onClick={() => onOpenChange(!open)}
        style={style}
      >
        {face}
      </button>
      {open && (
        <div className={menuClassName} role="menu" aria-label={label} ref={menu}>
          {children}
        </div>
      )}
    </div>
  );
}
