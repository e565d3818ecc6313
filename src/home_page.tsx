// The first screen. (Placeholder until the full home page lands.)
import { useHolder, useWatch } from './platform/state/react';
import { isDarkMode, themeProvider } from './app/features/quraa/providers/theme_provider';
import { Icon } from './platform/ui/icons';

export function HomePage() {
  const dark = isDarkMode(useWatch(themeProvider));
  const theme = useHolder(themeProvider);
  return (
    <main className="home" style={{ background: dark ? 'black' : 'white', color: dark ? 'white' : 'black' }}>
      <header className="toolbar">
        <h1 className="title">القرآن الكريم</h1>
        <button className="icon-button" aria-label="تبديل المظهر" onClick={() => theme.toggleTheme()}>
          <Icon name={dark ? 'lightbulb' : 'nightlight_round'} />
        </button>
      </header>
    </main>
  );
}
