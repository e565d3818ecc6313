// The root: theme mode applied to the whole frame, the first screen, the screen stack, and the one
// player strip that the top screen shows.
import { useLayoutEffect } from 'react';
import { useDarkMode } from '@app/shared/theme_provider';
import { Navigator } from '@ui/navigator';
import { HomePage } from './home/home_page';
import { FramedPlayer, PlayerFrame } from '@features/player/ui/player_slot';
import { SaveFailureNotice } from './save_failure_notice';

export function MyApp() {
  const dark = useDarkMode();
  // Before the first paint: every colour follows the variables under this attribute.
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  }, [dark]);
  return (
    <div className="app" data-dark={dark}>
      <PlayerFrame>
        <Navigator home={<HomePage />}>
          <FramedPlayer />
        </Navigator>
      </PlayerFrame>
      <SaveFailureNotice />
    </div>
  );
}
