// One reciter: picture, name and a card per recorded surah; a tap plays it. A reciter with verse files
// has a menu of verse actions on each card, and a row for each surah whose verses download.
import { useState } from 'react';
import { clockProvider } from '@app/services';
import { useHolder, useWatch } from '@lib/state/react';
import { useNavigator } from '@ui/navigator';
import { Snackbar, useSnackbar } from '@ui/snackbar';
import { Icon, IconButton } from '@ui/icons';
import '@ui/more_icons';
import { audioControllerProvider, verseSequencerProvider } from '@features/player/player_providers';
import { MenuButton } from '@ui/menu_button';
import { surahs } from '@features/moshaf/helpers/surah_list';
import './recitation_details_page.css';
import type { Recitations } from '../models/recitations';
import { Avatar, firstCharacter } from '@app/shared/ui/avatar';
import { PlayerSlot } from '@features/player/ui/player_slot';
import { OfflineRow } from '@features/player/offline/offline_row';
import { DownloadVersesItem, VerseDownloads } from '@features/player/offline/verse_download';
import { verseCount } from '@app/shared/verse_counts';
import { localCopiesProvider } from '@features/player/offline/local_copies';
import { NotAvailableOffline } from '@features/player/playback/track_loader';
import './quraa.css';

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
      {recitation.verses_url !== null && (
        <VerseDownloads reciter={{ name, versesUrl: recitation.verses_url }} surahOf={surahOf} />
      )}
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
            {recitation.verses_url !== null && numberOf.has(m.surah ?? '') && (
              <VerseActions
                surah={m.surah ?? ''}
                reciter={{ name, versesUrl: recitation.verses_url }}
                onError={(text) => snackbar.show(text)}
              />
            )}
          </li>
        ))}
      </ul>
      <PlayerSlot />
      <Snackbar controller={snackbar} />
    </div>
  );
}

const VERSES_FAILED_TEXT = 'تعذر تشغيل الآيات، تحقق من الاتصال بالشبكة';

/** A surah's number by its name in the catalogue. */
const numberOf = new Map(surahs.map((s, i) => [s.name, i + 1]));

/** A surah by its number, with its verse count. */
const surahOf = (n: number) => ({ number: n, name: surahs[n - 1]?.name ?? '', count: verseCount(n) });

/** The card's menu of what can be done with the surah's verses. */
function VerseActions({
  surah,
  reciter,
  onError,
}: {
  surah: string;
  reciter: { name: string; versesUrl: string };
  onError(text: string): void;
}) {
  const verses = useHolder(verseSequencerProvider);
  const [open, setOpen] = useState(false);
  const label = `آيات سورة ${surah}`;
  return (
    <MenuButton
      label={label}
      open={open}
      onOpenChange={setOpen}
      face={<Icon name="notes" />}
      className="verse-actions"
      buttonClassName="icon-button verse-actions-button"
      menuClassName="sleep-menu verse-actions-menu"
    >
      <button
        role="menuitem"
        onClick={() => {
          setOpen(false);
          verses.playFrom(reciter, numberOf.get(surah)!, 1).then(
            () => {
              // Not played (offline without a copy): said here, and what plays goes on.
              const { message, playing } = verses.state;
              if (message !== null && !playing && !verses.shown.value) onError(message);
            },
            () => onError(VERSES_FAILED_TEXT),
          );
        }}
      >
        استماع آية آية
      </button>
      <DownloadVersesItem
        reciter={reciter}
        surah={surahOf(numberOf.get(surah)!)}
        onChosen={() => setOpen(false)}
      />
    </MenuButton>
  );
}
