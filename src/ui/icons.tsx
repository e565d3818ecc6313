// Material Symbols used by the app, inlined as SVG so they take the text colour (only these are bundled).
// The first screen's icons are here; the others come with the chunks of the screens that show them
// (`more_icons.ts`), so the home page does not carry them.
import type { moreIcons } from './more_icons';
import home from '@material-symbols/svg-400/outlined/home.svg?raw';
import trackChanges from '@material-symbols/svg-400/rounded/track_changes.svg?raw';
import lightMode from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import brightnessAuto from '@material-symbols/svg-400/outlined/brightness_auto.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import favoriteBorder from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import darkMode from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import './ui.css';

const firstScreenIcons = {
  home,
  track_changes: trackChanges,
  light_mode: lightMode,
  brightness_auto: brightnessAuto,
  arrow_back: arrowBack,
  favorite,
  favorite_border: favoriteBorder,
  dark_mode: darkMode,
} as const;

export type IconName = keyof typeof firstScreenIcons | keyof typeof moreIcons;

const icons: Partial<Record<IconName, string>> = { ...firstScreenIcons };

/** Adds the icons a lazily loaded chunk brings. */
export function addIcons(more: Partial<Record<IconName, string>>): void {
  Object.assign(icons, more);
}

const sized = (svg: string, size: number) =>
  svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}" fill="currentColor"`);

export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color?: string }) {
  const svg = icons[name];
  // A screen that shows an icon of `more_icons.ts` imports that module; in a build a missing one stays blank.
  if (svg === undefined && import.meta.env.DEV) throw new Error(`The icon "${name}" is not loaded`);
  return (
    <span
      className="icon"
      data-icon={name}
      aria-hidden="true"
      style={{ color, width: size, height: size }}
      // Our own bundled SVG files, never text from the network.
      dangerouslySetInnerHTML={{ __html: sized(svg ?? '', size) }}
    />
  );
}

/** A round icon button; `label` is its accessible (Arabic) name. */
export function IconButton({
  icon,
  label,
  onPress,
  color,
  size,
  ...rest
}: {
  icon: IconName;
  label: string;
  onPress(): void;
  color?: string;
  size?: number;
} & Omit<React.ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'aria-label' | 'color'>) {
  return (
    <button className="icon-button" aria-label={label} onClick={onPress} {...rest}>
      <Icon name={icon} color={color} size={size} />
    </button>
  );
}
