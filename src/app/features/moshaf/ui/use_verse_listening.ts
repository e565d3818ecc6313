// Verse by verse from the verse view: a surah from its first verse, from a verse, or a range repeated,
// with the reciter the rule picks (or the reader chooses).
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { useContainer, useWatch } from '@lib/state/react';
import { useModalDialog } from '@ui/modal_dialog';
import type { SnackbarController } from '@ui/snackbar';
import { errorText, log } from '@lib/log/log';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { readStored, writeStored } from '@app/shared/stored_value';
import { AudioState } from '@app/shared/playback_types';
import { playbackStateProvider } from '@features/player/player_providers';
import { VERSES_FAILED_TEXT } from '@features/player/playback/verse_player';
import { appUpdateProvider } from '@app/services';
import { sayCodeFailure } from '@app/shared/code_failure';
import { stored } from '@features/moshaf/stored';
import {
  pickVerseReciter,
  recitersWithVerses,
  surahListening,
  verseAudioProvider,
  versesInPlayerProvider,
  type SurahListening,
  type VersePlace,
  type VerseReciter,
} from '../providers/verse_audio';
import { catalogueRecitersProvider } from '../providers/verse_reciters';

export const NO_VERSE_RECITER_TEXT = 'لا يوجد في قائمة القراء قارئ بتلاوة آية آية';
export const RECITERS_LOADING_TEXT = 'قائمة القراء لم تحمل بعد، حاول بعد قليل';
/** Said as a range chosen from the view starts repeating without end, beside the way to end it. */
export const endlessRangeText = (from: number, to: number) =>
  `تتكرر الآيات من ${Math.min(from, to)} إلى ${Math.max(from, to)} بلا حد`;

type Start = (reciter: VerseReciter) => Promise<void>;

const recitersOf = (list: Parameters<typeof recitersWithVerses>[0] | null) =>
  list && recitersWithVerses(list);

/** `onStart`: verses are about to play at the reader's request. */
export function useVerseListening(snackbar: SnackbarController, onStart: () => void) {
  const container = useContainer();
  const audio = container.read(verseAudioProvider);
  const inPlayer = container.read(versesInPlayerProvider);
  const prefs = useWatch(preferencesProvider);
  const chooser = useModalDialog();
  const [choices, setChoices] = useState<readonly VerseReciter[]>([]);
  const pending = useRef<Start | null>(null);
  /** The first verse of a range to repeat, set from a verse's menu until its last is chosen. */
  const [rangeStart, setRangeStart] = useState<VersePlace | null>(null);

  const start = (reciter: VerseReciter, begin: Start) => {
    onStart();
    void writeStored(prefs, stored.verseReciter, reciter.name);
    begin(reciter).catch((e: unknown) => {
      log('Error playing verses: ', errorText(e));
      return sayCodeFailure(container.read(appUpdateProvider), snackbar, VERSES_FAILED_TEXT);
    });
  };

  const withReciter = (begin: Start) => {
    if (!audio) return;
    const verses = audio.get();
    const surahs = container.read(playbackStateProvider);
    const playing =
      verses.reciter && (verses.playing || verses.resting)
        ? verses.reciter
        : surahs.audio === AudioState.playing && surahs.track
          ? { name: surahs.track.recitationName, versesUrl: null }
          : null;
    const pick = pickVerseReciter({
      playing,
      last: readStored(prefs, stored.verseReciter),
      withVerses: recitersOf(container.read(catalogueRecitersProvider)()),
    });
    if (pick.kind === 'reciter') return start(pick.reciter, begin);
    if (pick.kind === 'none') return snackbar.show(NO_VERSE_RECITER_TEXT);
    if (pick.kind === 'loading') return snackbar.show(RECITERS_LOADING_TEXT);
    pending.current = begin;
    setChoices(pick.reciters);
    chooser.show();
  };

  return {
    /** False where verses cannot be heard: the view offers none then. */
    available: audio !== null,
    rangeStart,
    chooser,
    choices,
    onChosen(reciter: VerseReciter) {
      const begin = pending.current;
      pending.current = null;
      chooser.close();
      if (begin) start(reciter, begin);
    },
    /** "استماع آية آية": the surah from its first verse; while its verses are in the player, a pause or a resume. */
    listenToSurah(surah: number) {
      const now = audio && surahListening(audio.get(), inPlayer?.get() ?? false, surah);
      if (now === 'playing') return void audio!.pause().catch(quiet);
      if (now === 'paused') return void audio!.resume().catch(quiet);
      withReciter((r) => audio!.playFrom(r, surah, 1));
    },
    /** "تشغيل من هذه الآية". */
    playFrom(at: VersePlace) {
      withReciter((r) => audio!.playFrom(r, at.surah, at.verse));
    },
    /** "تكرار من هذه الآية": the range's first verse; its last is chosen next. */
    repeatFrom(at: VersePlace) {
      setRangeStart({ surah: at.surah, verse: at.verse });
      snackbar.show(`يبدأ التكرار من الآية ${at.verse}، اختر آخر آية`);
    },
    /** "إلى هذه الآية": the range from the verse chosen first to this one repeats. */
    repeatTo(at: VersePlace) {
      const from = rangeStart;
      if (!from || from.surah !== at.surah) return;
      withReciter(async (r) => {
        setRangeStart(null);
        // Each verse once and the range once is no repetition: a range marked on the page then repeats
        // until the reader ends it. Counts the reader chose are kept.
        const { plays, rounds } = audio!.get().repeat;
        if (plays === 1 && rounds === 1) audio!.setRounds(null);
        // Started with its first verse, whatever surah or reciter was heard before.
        await audio!.repeatRange(from.verse, at.verse, { reciter: r, surah: at.surah });
        // The action bears the name of the repeat menu's item that ends it later.
        if (audio!.get().repeat.rounds === null)
          snackbar.show(endlessRangeText(from.verse, at.verse), {
            label: 'إلغاء التكرار',
            run: () => audio!.cancelRepeat(),
          });
      });
    },
  };
}

export type VerseListening = ReturnType<typeof useVerseListening>;

const quiet = (e: unknown) => log('Error pausing or resuming the verses: ', errorText(e));

/** Whether the verses of `surah` are in the player, heard or paused; redrawn only when that changes. */
export function useSurahListening(surah: number): SurahListening {
  const container = useContainer();
  const audio = container.read(verseAudioProvider);
  const inPlayer = container.read(versesInPlayerProvider);
  const subscribe = useCallback(
    (changed: () => void) => {
      const stops = [audio?.subscribe(changed), inPlayer?.subscribe(changed)];
      return () => stops.forEach((stop) => stop?.());
    },
    [audio, inPlayer],
  );
  return useSyncExternalStore(subscribe, () =>
    audio ? surahListening(audio.get(), inPlayer?.get() ?? false, surah) : null,
  );
}

/** True while the player shows verses, paused ones too. */
export function useVersesInPlayer(): boolean {
  const inPlayer = useContainer().read(versesInPlayerProvider);
  const subscribe = useCallback(
    (changed: () => void) => inPlayer?.subscribe(changed) ?? (() => undefined),
    [inPlayer],
  );
  return useSyncExternalStore(subscribe, () => inPlayer?.get() ?? false);
}
