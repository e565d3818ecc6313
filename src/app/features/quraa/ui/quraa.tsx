// The reciters page: a grid of round pictures and names, with pull to refresh.
import { useHolder, useWatch } from '@platform/state/react';
import { useNavigator } from '@platform/ui/navigator';
import { IconButton } from '@platform/ui/icons';
import { CircularProgress } from '@platform/ui/progress';
import { PullToRefresh } from '@platform/ui/pull_to_refresh';
import { errorText } from '@platform/log/log';
import { isDarkMode, themeProvider } from '@app/shared/theme_provider';
import { recitationsProvider } from '../providers/recitations_provider';
import { audioControllerProvider } from '../providers/audio_controller';
import { AudioState } from '@app/shared/playback_types';
import type { Recitations } from '../models/recitations';
import { Avatar, firstCharacter } from '@app/shared/ui/avatar';
import { PlayingArea } from './widgets/player_area';
import { ThemeButton } from '@app/shared/ui/theme_button';
import { RecitationDetailsPage } from './recitation_details_page';

export const imageTag = (r: Recitations) => `reciter-image-${r.id}`;
export const nameTag = (r: Recitations) => `reciter-name-${r.id}`;

export function Quraa() {
  const nav = useNavigator();
  const state = useWatch(recitationsProvider);
  const store = useHolder(recitationsProvider);
  const dark = isDarkMode(useWatch(themeProvider));
  const audio = useWatch(audioControllerProvider);
  const color = dark ? 'white' : 'black';

  return (
    <div
      className="page amiri"
      style={{ background: dark ? 'black' : 'white', color, viewTransitionName: 'quraa-card' }}
    >
      <header className="toolbar">
        <IconButton label="رجوع" icon="arrow_back" color={color} onPress={() => nav.pop()} />
        <h1 className="title">القراء</h1>
        <ThemeButton logChange />
      </header>
      <PullToRefresh onRefresh={() => store.refreshRecitations()} enabled={state.kind === 'data'}>
        {state.kind === 'loading' ? (
          <div className="center">
            <CircularProgress />
          </div>
        ) : state.kind === 'error' ? (
          <div className="center">{`Error: ${errorText(state.error)}`}</div>
        ) : (
          <ul className="reciter-grid">
            {state.list.map((r, i) => (
              <li key={i}>
                <button
                  className="reciter-cell"
                  onClick={() => nav.push(<RecitationDetailsPage recitation={r} />)}
                >
                  <Avatar
                    image={r.image}
                    initial={firstCharacter(r.name)}
                    size={96}
                    transitionName={imageTag(r)}
                  />
                  <span className="reciter-name" style={{ viewTransitionName: nameTag(r) }}>
                    {r.name ?? 'Unknown Recitation'}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </PullToRefresh>
      {(audio === AudioState.playing || audio === AudioState.paused) && <PlayingArea />}
    </div>
  );
}
