// The theme button of the app bars: a light bulb in the dark look, a crescent moon in the light one.
import { useHolder, useWatch } from '@lib/state/react';
import { IconButton } from '@ui/icons';
import { log } from '@lib/log/log';
import { isDarkMode, themeProvider } from '../theme_provider';

export function ThemeButton({ logChange = false }: { logChange?: boolean }) {
  const dark = isDarkMode(useWatch(themeProvider));
  const theme = useHolder(themeProvider);
  return (
    <IconButton
      label="تبديل المظهر"
      icon={dark ? 'lightbulb' : 'nightlight_round'}
      color="var(--fg)"
      onPress={() => {
        theme.toggleTheme();
        if (logChange) log('Theme changed');
      }}
    />
  );
}
