// The theme button of the app bars: its icon shows the look chosen (the phone's, dark or light), and a
// tap moves to the next one.
import { useHolder, useWatch } from '@lib/state/react';
import { IconButton } from '@ui/icons';
import { log } from '@lib/log/log';
import { THEME_MODE_TEXT, ThemeMode, themeProvider } from '../theme_provider';

const ICON = {
  [ThemeMode.system]: 'brightness_auto',
  [ThemeMode.dark]: 'dark_mode',
  [ThemeMode.light]: 'light_mode',
} as const;

export function ThemeButton({ logChange = false }: { logChange?: boolean }) {
  const mode = useWatch(themeProvider);
  const theme = useHolder(themeProvider);
  const text = `المظهر: ${THEME_MODE_TEXT[mode]}`;
  return (
    <IconButton
      label="تبديل المظهر"
      icon={ICON[mode]}
      title={text}
      aria-description={text}
      data-mode={mode}
      color="var(--fg)"
      onPress={() => {
        theme.toggleTheme();
        if (logChange) log('Theme changed');
      }}
    />
  );
}
