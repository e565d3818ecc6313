// The root: theme mode applied to the whole frame, the first screen, and the screen stack.
import { useLayoutEffect } from 'react';
import { useDarkMode } from '@app/shared/theme_provider';
import { Navigator } from '@ui/navigator';
import { HomePage } from './home/home_page';
import { SaveFailureNotice } from '@app/shared/ui/save_failure_notice';

export function MyApp() {
  const dark = useDarkMode();
  // Before the first paint: every colour follows the variables under this attribute.
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  }, [dark]);
  return (
    <div className="app" data-dark={dark}>
      <Navigator home={<HomePage />} />
      <SaveFailureNotice />
    </div>
  );
}
