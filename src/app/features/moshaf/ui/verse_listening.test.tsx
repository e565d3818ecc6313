// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { dataState, setupApp } from '@test/harness';
import { flushUi } from '@test/flush';
import { reciter } from '@test/recitations';
import { Notifier, ValueNotifier } from '@lib/state/notifier';
import { overrideWithValue } from '@lib/state/container';
import { NO_VERSE_REPEAT } from '@app/shared/verse_repeat_types';
import type { VerseSequencerState } from '@features/player/playback/verse_sequencer';
import { buildSearchIndex } from '../search/build_index';
import { versesShownProvider } from '@features/player/player_providers';
import { verseAudioProvider, type VerseAudio, type VerseReciter } from '../providers/verse_audio';
import { endlessRangeText, NO_VERSE_RECITER_TEXT } from './use_verse_listening';
import { PdfViewer } from './pdf_page';

/** The player's verse sequencer as the verse view sees it: calls recorded, its state set by the test. */
class FakeVerseAudio extends Notifier<VerseSequencerState> implements VerseAudio {
  /**
   * Tests compare this whole log with toEqual, so an extra, missing or reordered call fails them.
   * An entry is the method's name followed by its arguments, as in "playFrom قارئ 1 1:5". State a
   * test sets through plays or set leaves no entry.
   */
  calls: string[] = [];
  constructor() {
    super({
      reciter: null,
      place: null,
      playing: false,
      resting: false,
      repeat: NO_VERSE_REPEAT,
      message: null,
    });
  }
  /**
   * Goes to the asked verse at once, so the mark and the page following react to a tap without any
   * sound being played.
   */
  async playFrom(r: VerseReciter, surah: number, verse: number) {
    this.calls.push(`playFrom ${r.name} ${surah}:${verse}`);
    this.plays(r, surah, verse);
  }
  /**
   * Logs the ends in the order given, without sorting them, so a test can see exactly what the
   * view passed. Neither place nor playing changes here.
   */
  async repeatRange(from: number, to: number, at?: { reciter: VerseReciter; surah: number }) {
    this.calls.push(`repeatRange ${from}-${to}${at ? ` ${at.reciter.name} ${at.surah}` : ''}`);
    // Spreading the old repeat keeps plays and rounds. The view reads rounds again once this call
    // resolves, and a null left by setRounds is what makes it show the endless-range notice.
    this.set({
      repeat: { ...this.state.repeat, surah: at?.surah ?? 1, from, to, verse: from, play: 1, round: 1 },
    });
  }
  /**
   * Records the call and leaves playing as it was; a test that needs the paused state sets it
   * itself.
   */
  async pause() {
    this.calls.push('pause');
  }
  async resume() {
    this.calls.push('resume');
  }
  cancelRepeat() {
    this.calls.push('cancelRepeat');
  }
  /**
   * The value has to be stored as well as logged: repeatTo sets null here before the range starts
   * and looks for that null afterwards.
   */
  setRounds(rounds: number | null) {
    this.calls.push(`setRounds ${rounds}`);
    this.set({ repeat: { ...this.state.repeat, rounds } });
  }
  /**
   * Stands for the sequencer moving on by itself, hence no entry in calls. act lets React finish
   * the resulting redraw and effects before the test's next line.
   */
  plays(r: VerseReciter, surah: number, verse: number) {
    act(() => {
      // A new object rather than a changed one: subscribers receive the new and the previous
      // state, and the mark moves only if their places differ.
      this.state = { ...this.state, reciter: r, place: { surah, verse }, playing: true };
    });
  }
  /**
   * The merge is shallow. A repeat given here replaces the whole repeat, so callers spread
   * NO_VERSE_REPEAT or the current one into it.
   */
  set(change: Partial<VerseSequencerState>) {
    act(() => {
      this.state = { ...this.state, ...change };
    });
  }
}

// The strip's chunks, loaded before the tests: on a busy machine a first load outlasts a query's wait.
await import('@features/player/ui/player_area');
await import('@features/player/ui/verse_area');

const word = 'ٱلۡحَمۡدُ لِلَّهِ';
/** Al-Fatihah on page 1, Al-Baqarah 1-5 on page 2 and 6-10 on page 3. */
const index = buildSearchIndex([
  ...[1, 2, 3, 4, 5, 6, 7].map((verse) => ({ surah: 1, verse, page: 1, text: `${word} ${verse}` })),
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((verse) => ({
    surah: 2,
    verse,
    page: verse <= 5 ? 2 : 3,
    text: `${word} ${verse}`,
  })),
]);

const withVerses = (name: string, id: number) =>
  reciter(name, ['الفاتحة'], { id, versesUrl: `http://c/v${id}/` });
/**
 * Has the name and verse files of the default list's first reciter, so a state holding it reads as
 * that reciter being heard.
 */
const R1 = { name: 'قارئ 1', versesUrl: 'http://c/v1/' };

/**
 * Renders the viewer over a stored document and the small index above. The page argument is a
 * document index, which runs against the mushaf: 604 − index is the page shown, so the default 603
 * opens page 1, Al-Fatihah. Entries in stored are spread last and win over the defaults.
 */
async function open({
  view = 'verses',
  page = 603,
  list = [withVerses('قارئ 1', 1), reciter('بلا آيات', ['الفاتحة'], { id: 2 }), withVerses('قارئ 3', 3)],
  stored = {},
}: {
  view?: string;
  page?: number;
  list?: ReturnType<typeof reciter>[];
  stored?: Record<string, unknown>;
} = {}) {
  const audio = new FakeVerseAudio();
  const inPlayer = new ValueNotifier(false);
  const t = setupApp({
    stored: { pdfFilePath: '/documents/quran.pdf', pdfPageIndex: page, mushafView: view, ...stored },
    catalogue: dataState(list),
    overrides: [
      overrideWithValue(verseAudioProvider, audio),
      // The player shows verses: its strip (the real one) and the view's mark follow this.
      versesShownProvider.overrideWith(() => inPlayer),
    ],
  });
  // The stored pdfFilePath names this file, so it is written before the viewer is rendered.
  await t.documents.write('/documents/quran.pdf', 'pdf');
  t.http.route('/quran-search.json', { json: index });
  t.show(<PdfViewer />);
  await flushUi();
  await flushUi();
  // The printed page has no verse buttons, so waiting for them there would time out.
  if (view === 'verses') await screen.findAllByRole('button', { name: /^الآية 1 من سورة/ });
  // Opens a verse's menu by the verse's accessible name and presses one item. The menu is told
  // from others by a name ending in a number. The flush lets promise work begun by the press, such
  // as the notice after a repeat starts, finish first.
  const verseMenu = async (label: string, action: string) => {
    fireEvent.click(screen.getByRole('button', { name: label }));
    fireEvent.click(
      within(screen.getByRole('menu', { name: /\d+$/ })).getByRole('menuitem', { name: action }),
    );
    await flushUi();
  };
  // The anchored pattern picks the sentence between the arrows and not the "604 / n" beside the
  // slider.
  const shownPage = () => screen.getByText(/^صفحة \d+ من 604$/).textContent;
  // Keys are "surah:verse" in document order, and the list is empty when nothing is marked.
  const playingVerses = () =>
    [...document.querySelectorAll('.verse.playing')].map((v) => v.getAttribute('data-verse'));
  return { ...t, audio, inPlayer, verseMenu, shownPage, playingVerses };
}

describe('verse by verse from the verse view', () => {
  it.each([
    ['a new version replaced this build', 'newVersion', 'نسخة جديدة من التطبيق جاهزة'],
    ['the network failed', 'network', 'تعذر تشغيل الآيات، تحقق من الاتصال بالشبكة'],
  ] as const)('says why the verse player’s code did not load when %s', async (_, failure, text) => {
    const t = await open({ stored: { verseReciter: 'قارئ 3' } });
    t.update.failure = failure;
    // Shadows the method on this one instance, so nothing is logged and the rejection reaches the
    // catch in start. The stored reciter matters: without it the chooser would open and playFrom
    // would not be reached by this click.
    t.audio.playFrom = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    fireEvent.click(screen.getByRole('button', { name: 'استماع آية آية' }));
    await flushUi();
    expect(screen.getByRole('status').textContent).toContain(text);
  });

  it.each([
    ['the last reciter chosen', { verseReciter: 'قارئ 3' }, 'playFrom قارئ 3 1:1'],
    // A name the catalogue no longer gives verse files is no choice: the reader chooses again.
    ['a stored reciter without verse files', { verseReciter: 'بلا آيات' }, null],
  ])('"استماع آية آية" plays the surah on screen from its first verse with %s', async (_, stored, call) => {
    const t = await open({ stored });
    fireEvent.click(screen.getByRole('button', { name: 'استماع آية آية' }));
    await flushUi();
    // A row whose call is null expects the opposite: nothing started, and the chooser open
    // instead.
    if (call) return expect(t.audio.calls).toEqual([call]);
    expect(t.audio.calls).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'اختر القارئ' })).toBeTruthy();
  });

  it('asks which reciter with verse files, plays from the verse and keeps the choice for next time', async () => {
    const t = await open();
    await t.verseMenu('الآية 3 من سورة الفاتحة', 'تشغيل من هذه الآية');
    const dialog = screen.getByRole('dialog', { name: 'اختر القارئ' });
    expect(
      within(dialog)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['قارئ 1', 'قارئ 3']);
    fireEvent.click(within(dialog).getByRole('menuitem', { name: 'قارئ 3' }));
    await flushUi();
    expect(t.audio.calls).toEqual(['playFrom قارئ 3 1:3']);
    expect(t.prefs.stored.get('verseReciter')).toBe('قارئ 3');
    // The reciter playing goes before the one chosen last.
    t.audio.plays(R1, 1, 3);
    // R1 is now playing, so it is picked ahead of the stored قارئ 3 and no chooser appears.
    await t.verseMenu('الآية 5 من سورة الفاتحة', 'تشغيل من هذه الآية');
    expect(t.audio.calls.at(-1)).toBe('playFrom قارئ 1 1:5');
  });

  it('says so in Arabic when no reciter has verse files', async () => {
    const t = await open({ list: [reciter('بلا آيات', ['الفاتحة'])] });
    fireEvent.click(screen.getByRole('button', { name: 'استماع آية آية' }));
    await flushUi();
    expect(screen.getByText(NO_VERSE_RECITER_TEXT)).toBeTruthy();
    expect(t.audio.calls).toEqual([]);
  });

  // Each of these tests stays short: a tap redraws the verse pages, which jsdom does slowly on a busy machine.
  it('repeats the range chosen from two verses, starting the surah when another one plays', async () => {
    const t = await open({ stored: { verseReciter: 'قارئ 1' } });
    // playing stays false, so this reciter does not count as the one heard; the stored name
    // decides. The place in surah 2 shows that the range still starts in surah 1.
    t.audio.set({ reciter: R1, place: { surah: 2, verse: 1 } });
    // No end to choose before a start.
    fireEvent.click(screen.getByRole('button', { name: 'الآية 4 من سورة الفاتحة' }));
    // The item needs a range start, which exists only after "تكرار من هذه الآية".
    expect(screen.queryByRole('menuitem', { name: 'إلى هذه الآية' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    await t.verseMenu('الآية 4 من سورة الفاتحة', 'تكرار من هذه الآية');
    await t.verseMenu('الآية 2 من سورة الفاتحة', 'إلى هذه الآية');
    // Either order: the range is from the smaller. Started once, at its first verse.
    expect(t.audio.calls).toEqual(['setRounds null', 'repeatRange 4-2 قارئ 1 1']);
  });

  it('repeats the range alone within the surah playing, and offers no end once it is chosen', async () => {
    const t = await open({ stored: { verseReciter: 'قارئ 1' } });
    t.audio.set({ reciter: R1, place: { surah: 1, verse: 1 } });
    await t.verseMenu('الآية 5 من سورة الفاتحة', 'تكرار من هذه الآية');
    await t.verseMenu('الآية 7 من سورة الفاتحة', 'إلى هذه الآية');
    expect(t.audio.calls).toEqual(['setRounds null', 'repeatRange 5-7 قارئ 1 1']);
    fireEvent.click(screen.getByRole('button', { name: 'الآية 7 من سورة الفاتحة' }));
    // repeatTo clears the range start as the range begins, so the menu has no end to offer.
    expect(screen.queryByRole('menuitem', { name: 'إلى هذه الآية' })).toBeNull();
  });

  // In the first row plays is 2, so the counts are kept, setRounds is not called and no endless
  // notice follows. Having no stored reciter, that row also goes through the chooser, which must
  // resume the waiting range.
  it.each([
    ['a choice of each verse twice, with the reciter chosen', { plays: 2 }, {}, null],
    ['no counts chosen', {}, { verseReciter: 'قارئ 3' }, 'setRounds null'],
  ])('a range marked on the page with %s starts once at its first verse', async (_, counts, stored, set) => {
    const t = await open({ stored });
    t.audio.set({ repeat: { ...NO_VERSE_REPEAT, ...counts } });
    await t.verseMenu('الآية 2 من سورة الفاتحة', 'تكرار من هذه الآية');
    await t.verseMenu('الآية 4 من سورة الفاتحة', 'إلى هذه الآية');
    const chooser = screen.queryByRole('dialog', { name: 'اختر القارئ' });
    if (chooser) fireEvent.click(within(chooser).getByRole('menuitem', { name: 'قارئ 3' }));
    await flushUi();
    expect(t.audio.calls).toEqual([...(set ? [set] : []), 'repeatRange 2-4 قارئ 3 1']);
    // Without an end, the reader is told, with the way to stop it.
    const said = screen.getByRole('status');
    // The notice from choosing the first verse may still be showing, so the check is for the
    // absent sentence and not for an empty status.
    if (!set) return expect(said.textContent).not.toContain(endlessRangeText(2, 4));
    expect(said.textContent).toContain(endlessRangeText(2, 4));
    fireEvent.click(within(said).getByRole('button', { name: 'إلغاء التكرار' }));
    expect(t.audio.calls.at(-1)).toBe('cancelRepeat');
  });

  // The "paused" and "stopped" rows have the same sequencer state; only the flag that verses are
  // in the player differs, and it turns a resume into a fresh start from verse 1.
  it.each([
    ['heard', { playing: true }, true, 'إيقاف الاستماع مؤقتا', 'pause'],
    ['resting between plays', { resting: true }, true, 'إيقاف الاستماع مؤقتا', 'pause'],
    ['paused', {}, true, 'متابعة الاستماع', 'resume'],
    ['stopped', {}, false, 'استماع آية آية', 'playFrom قارئ 1 1:1'],
    // Paused, it is not followed to its page: the surah shown stays Al-Fatihah.
    [
      'paused in another surah',
      { place: { surah: 2, verse: 3 } },
      true,
      'استماع آية آية',
      'playFrom قارئ 1 1:1',
    ],
  ])(
    'with the verses of the surah shown %s, and its button in the tools row',
    async (_, state, inPlayer, label, call) => {
      const t = await open({ stored: { verseReciter: 'قارئ 1' } });
      // The row's state is spread last so that it can replace the place, as the surah 2 row does.
      t.audio.set({ reciter: R1, place: { surah: 1, verse: 3 }, ...state });
      act(() => (t.inPlayer.value = inPlayer));
      fireEvent.click(screen.getByRole('button', { name: label }));
      await flushUi();
      expect(t.audio.calls).toEqual([call]);
    },
  );

  it('shows the player strip while verses are in the player, in one row over the printed page', async () => {
    const t = await open();
    const strip = () => screen.queryByRole('region', { name: 'المشغل' });
    expect(strip()).toBeNull();
    act(() => (t.inPlayer.value = true));
    // The strip appears after asynchronous loading, so it is waited for; its removal below is
    // checked at once.
    await waitFor(() => expect(strip()).not.toBeNull());
    const buttons = () =>
      within(strip()!)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label'));
    expect(buttons()).toEqual(expect.arrayContaining(['تشغيل', 'إيقاف', 'السرعة', 'تكرار الآيات']));
    fireEvent.click(screen.getByRole('button', { name: 'عرض الصفحة' }));
    await flushUi();
    // The compact strip is compared as an exact list, whereas the full one above may hold further
    // buttons.
    expect(buttons()).toEqual(['السابق', 'تشغيل', 'إيقاف', 'التالي', 'تكرار الآيات']);
    act(() => (t.inPlayer.value = false));
    expect(strip()).toBeNull();
  });

  it('marks the playing verse and moves the mark with it, without drawing the page again', async () => {
    const t = await open();
    // Kept to compare by identity later: a redrawn page could hold an equal but different element.
    const third = document.querySelector('[data-verse="1:3"]');
    t.audio.plays(R1, 1, 3);
    expect(t.playingVerses()).toEqual(['1:3']);
    expect(third?.getAttribute('aria-current')).toBe('true');
    t.audio.plays(R1, 1, 4);
    expect(t.playingVerses()).toEqual(['1:4']);
    // The same elements: the page was not drawn again.
    expect(document.querySelector('[data-verse="1:3"]')).toBe(third);
    // Paused in the player, it stays marked; once the player shows no verse (a stop, a surah), not.
    act(() => (t.inPlayer.value = true));
    t.audio.set({ playing: false });
    expect(t.playingVerses()).toEqual(['1:4']);
    // The sequencer's state does not change here, so the mark can go only through the subscription
    // to the player's flag.
    act(() => (t.inPlayer.value = false));
    expect(t.playingVerses()).toEqual([]);
  });

  it("turns to the playing verse's page, but not within 10 s of the reader's own turn", async () => {
    const t = await open();
    t.audio.plays(R1, 2, 1);
    await flushUi();
    expect(t.shownPage()).toBe('صفحة 2 من 604');
    expect(t.playingVerses()).toEqual(['2:1']);
    // The reader goes on ahead.
    fireEvent.click(screen.getByRole('button', { name: 'الصفحة التالية' }));
    // The next mushaf page is one index lower, so from index 602 the button goes to 601, page 3.
    expect(t.shownPage()).toBe('صفحة 3 من 604');
    act(() => t.clock.advance(9_999));
    t.audio.plays(R1, 2, 2);
    await flushUi();
    expect(t.shownPage()).toBe('صفحة 3 من 604');
    // This completes 10,000 ms since the reader's turn, the first moment at which following
    // resumes.
    act(() => t.clock.advance(1));
    t.audio.plays(R1, 2, 3);
    await flushUi();
    expect(t.shownPage()).toBe('صفحة 2 من 604');
  });

  it("turns to the page of a verse the reader asked to hear, also just after the reader's own turn", async () => {
    const t = await open();
    t.audio.plays(R1, 2, 1);
    await flushUi();
    fireEvent.click(screen.getByRole('button', { name: 'الصفحة التالية' }));
    expect(t.shownPage()).toBe('صفحة 3 من 604');
    // Asking for a verse calls followNow, which lifts the wait after the reader's turn. Verse 6 is
    // on page 3, already shown, so the move to 1:1 next is what proves it, with the clock never
    // advanced.
    await t.verseMenu('الآية 6 من سورة البقرة', 'تشغيل من هذه الآية');
    t.audio.plays(R1, 1, 1);
    await flushUi();
    expect(t.shownPage()).toBe('صفحة 1 من 604');
  });

  it("turns the printed pages too, loading the verses' pages when a verse first plays", async () => {
    const t = await open({ view: 'page', page: 100 });
    t.audio.plays(R1, 2, 7);
    // Mushaf page 3 is index 601. The turn is waited for because the verses' pages are loaded only
    // once a verse plays.
    await waitFor(() => expect(t.pdf.seen.pages.at(-1)).toBe(604 - 3));
    expect(t.shownPage()).toBe('صفحة 3 من 604');
  });
});
