// One reciter: picture, name and a card per recorded surah; a tap plays it.
import { clockProvider } from '@app/services';
import { useHolder, useWatch } from '@lib/state/react';
import { useNavigator } from '@ui/navigator';
import { Snackbar, useSnackbar } from '@ui/snackbar';
import { Icon, IconButton } from '@ui/icons';
import { audioControllerProvider } from '@features/player/player_providers';
import type { Recitations } from '../models/recitations';
import { Avatar, firstCharacter } from '@app/shared/ui/avatar';
import { PlayerSlot } from '@features/player/ui/player_slot';
import { OfflineRow } from '@features/player/offline/offline_row';
import { localCopiesProvider } from '@features/player/offline/local_copies';
import { NotAvailableOffline } from '@features/player/playback/track_loader';

export function RecitationDetailsPage({ recitation }: { recitation: Recitations }) {
  const nav = useNavigator();
  const controller = useHolder(audioControllerProvider);
  const copies = useWatch(localCopiesProvider);
  const copiesHolder = useHolder(localCopiesProvider);
  const color = 'var(--fg)';
  const name = recitation.name ?? '';
  const snackbar = useSnackbar(useWatch(clockProvider));
  const play = (url: string, surah: string) =>
    void controller.setUrl(url, surah, name).catch((e) => {
      if (e instanceof NotAvailableOffline) snackbar.show(e.message);
    });

  return (
    <div className="page amiri" style={{ background: 'var(--bg)', color }}>
      <header className="toolbar">
        <IconButton label="رجوع" icon="arrow_back" color={color} onPress={() => nav.pop()} />
        <h1 className="title" style={{ viewTransitionName: `reciter-name-${recitation.id}` }}>
          {name}
        </h1>
        <span className="toolbar-spacer" />
      </header>
      <div className="details-picture">
        <Avatar
          image={recitation.image}
          initial={firstCharacter(recitation.name)}
          size={120}
          transitionName={`reciter-image-${recitation.id}`}
        />
      </div>
      <OfflineRow recitation={recitation} />
      <ul className="surah-grid">
        {(recitation.moshafs ?? []).map((m, i) => (
          <li key={i}>
            <button
              className="surah-card"
              onClick={() => {
                if (m.url !== null) play(m.url, m.surah ?? '');
              }}
            >
              <span className="surah-card-bg" aria-hidden="true" />
              <span className="surah-card-title">{m.surah ?? ''}</span>
            </button>
            {m.url !== null && copies.has(copiesHolder.nameOf(m.url, name, m.surah ?? '')) && (
              <span className="copy-mark" role="img" aria-label="محملة">
                <Icon name="offline_pin" size={16} />
              </span>
            )}
          </li>
        ))}
      </ul>
      <PlayerSlot />
      <Snackbar controller={snackbar} />
    </div>
  );
}
