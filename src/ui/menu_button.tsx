// A button with a pop-up menu: the button toggles it, and it closes as a phone's menus do (dismiss.ts).
// The caller keeps whether it is open, so a choice in the menu can close it.
import type { CSSProperties, ReactNode } from 'react';
import { useDismiss } from './dismiss';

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
        <div className={menuClassName} role="menu" aria-label={label}>
          {children}
        </div>
      )}
    </div>
  );
}
