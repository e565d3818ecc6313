// One reciter: picture, name and a card per recorded surah; a tap plays it. A reciter with verse files
// has a menu of verse actions on each card, and a row for each surah whose verses download. The surahs
// are brought when the page opens, from wherever the catalogue keeps them.
import { useEffect, useState } from 'react';
import { appUpdateProvider, clockProvider, framesProvider } from '@app/services';
import { useContainer, useHolder, useWatch } from '@lib/state/react';
import { sayCodeFailure } from '@app/shared/code_failure';
import { VERSES_FAILED_TEXT } from '@features/player/playback/verse_player';
import { useNavigator } from '@ui/navigator';
import { Snackbar, useSnackbar } from '@ui/snackbar';
import { Icon, IconButton } from '@ui/icons';
import '@ui/more_icons';
import { audioControllerProvider, verseSequencerProvider } from '@features/player/player_providers';
import { MenuButton } from '@ui/menu_button';
import { surahs } from '@features/moshaf/helpers/surah_list';
import { surahNumberOf } from '../helpers/surah_numbers';
import './recitation_details_page.css';
import type { Recitations } from '../models/recitations';
import { Avatar, firstCharacter } from '@app/shared/ui/avatar';
import { PlayerSlot } from '@features/player/ui/player_slot';
import { OfflineRow } from '@features/player/offline/offline_row';
import { DownloadVersesItem, VerseDownloads } from '@features/player/offline/verse_download';
import { verseCount } from '@app/shared/verse_counts';
import { localCopiesProvider } from '@features/player/offline/local_copies';
import { NotAvailableOffline } from '@features/player/playback/track_loader';
import { CircularProgress } from '@ui/progress';
import { ErrorMessage } from '@app/shared/ui/error_message';
import { errorText } from '@lib/log/log';
import { recitationsProvider } from '../providers/recitations_provider';
import './quraa.css';

/** Said when a reciter's surahs cannot be read. */
export const RECORDINGS_FAILED_TEXT = 'تعذر تحميل سور القارئ';

/**
 * Whether the reciter's recordings are at hand: they are brought when the page opens, and kept at hand
 * in every list published while it is open, so the player finds them wherever the list came from (the
 * list shown now gets them at the first tap on a surah, see `play`).
 */
function useRecordings(recitation: Recitations): { loaded: boolean; error: unknown } {
  const catalogue = useHolder(recitationsProvider);
  const [state, setState] = useState(() => ({ loaded: recitation.recordingsLoaded, error: null as unknown }));
  useEffect(() => {
    let live = true;
    const stop = catalogue.keepRecordingsOf((list) =>
      list.filter((r) => r.id === recitation.id && r.name === recitation.name),
    );
    recitation.loadRecordings().then(
      () => live && setState({ loaded: true, error: null }),
      (error: unknown) => live && setState({ loaded: false, error }),
    );
    return () => {
      live = false;
      stop();
    };
  }, [catalogue, recitation]);
  return state;
}

/** About the cards a phone shows at once: the rest are drawn a frame later. */
const FIRST_CARDS = 24;

/**
 * Whether to draw every card: the first screenful is painted first, the rest once that frame is on
 * screen (114 cards with their blurred pictures and menus make one long frame on a phone).
 */
function useAllCards(ready: boolean): boolean {
  const frames = useWatch(framesProvider);
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (!ready || all) return;
    let stop = frames.next(() => (stop = frames.next(() => setAll(true))));
    return () => stop();
  }, [frames, ready, all]);
  return all;
}

export function RecitationDetailsPage({ recitation }: { recitation: Recitations }) {
  const recordings = useRecordings(recitation);
  const allCards = useAllCards(recordings.loaded);
  const nav = useNavigator();
  const controller = useHolder(audioControllerProvider);
  const copies = useWatch(localCopiesProvider);
  const copiesHolder = useHolder(localCopiesProvider);
  const color = 'var(--fg)';
  const name = recitation.name ?? '';
  const snackbar = useSnackbar(useWatch(clockProvider));
  const update = useContainer().read(appUpdateProvider);
  const catalogue = useHolder(recitationsProvider);
  // The player's list has this reciter's surahs once the list shown was given them (a few ms at most).
  const play = (url: string, surah: string) =>
    void catalogue
      .recordingsWanted()
      .then(() => controller.setUrl(url, surah, name))
      .catch((e: unknown) => {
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
      {recordings.error !== null ? (
        <ErrorMessage sentence={RECORDINGS_FAILED_TEXT} detail={`Error: ${errorText(recordings.error)}`} />
      ) : !recordings.loaded ? (
        <div className="center">
          <CircularProgress />
        </div>
      ) : (
        <>
          <OfflineRow recitation={recitation} />
          {recitation.verses_url !== null && (
            <VerseDownloads reciter={{ name, versesUrl: recitation.verses_url }} surahOf={surahOf} />
          )}
          <ul className="surah-grid">
            {(recitation.moshafs ?? []).slice(0, allCards ? undefined : FIRST_CARDS).map((m, i) => (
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
                {recitation.verses_url !== null && surahNumberOf(m.surah) !== null && (
                  <VerseActions
                    surah={surahNumberOf(m.surah)!}
                    reciter={{ name, versesUrl: recitation.verses_url }}
                    onError={(text) => snackbar.show(text)}
                    onFailed={() => void sayCodeFailure(update, snackbar, VERSES_FAILED_TEXT)}
                  />
                )}
              </li>
            ))}
          </ul>
        </>
      )}
      <PlayerSlot />
      <Snackbar controller={snackbar} />
    </div>
  );
}

/** A surah by its number, with its verse count. */
const surahOf = (n: number) => ({ number: n, name: surahs[n - 1]?.name ?? '', count: verseCount(n) });

/** The card's menu of what can be done with the surah's verses. */
function VerseActions({
  surah,
  reciter,
  onError,
  onFailed,
}: {
  surah: number;
  reciter: { name: string; versesUrl: string };
  onError(text: string): void;
  /** The verse player would not start (its code did not load). */
  onFailed(): void;
}) {
  const verses = useHolder(verseSequencerProvider);
  const [open, setOpen] = useState(false);
  const label = `آيات سورة ${surahOf(surah).name}`;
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
          verses.playFrom(reciter, surah, 1).then(
            () => {
              // Not played (offline without a copy): said here, and what plays goes on.
              const { message, playing } = verses.state;
              if (message !== null && !playing && !verses.shown.value) onError(message);
            },
            () => onFailed(),
          );
        }}
      >
        استماع آية آية
      </button>
      <DownloadVersesItem reciter={reciter} surah={surahOf(surah)} onChosen={() => setOpen(false)} />
    </MenuButton>
  );
}
