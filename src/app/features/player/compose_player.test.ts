/*
 * Checks the surah controller and the verse sequencer as one player, built by the app's wiring
 * over a fake audio player, clock, network and storage. A test acts on one side through its own
 * calls or through the fake player (a reported position, a completed verse, a skip button), then
 * reads what the other side did. Much of the wiring runs without being awaited, so a `flush()`
 * often stands between such a step and its check. A restart is a second app given the first one's
 * stored values.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { Container, UnimplementedError } from '@lib/state/container';
import { setupApp, dataState } from '@test/harness';
import { Moshaf, Recitations } from '@features/quraa/models/recitations';
import { flush, flushAll } from '@test/flush';
import type { AudioSource } from '@platform/audio/audio';
import { setEventSink, type LogEvent } from '@lib/log/log';
import { readStored } from '@app/shared/stored_value';
import { AudioState } from '@app/shared/playback_types';
import { audioControllerProvider, verseSequencerProvider } from './player_providers';
import { stored } from './stored';
import { OFFLINE_VERSE_TEXT } from './playback/verse_sequencer';

/**
 * Two recordings, so that skipping has somewhere to go: next from `s1` is `s2`, and previous leads
 * back.
 */
const A = new Recitations(1, null, null, 'A', [
  new Moshaf(1, '1', 's1', 'http://c.test/A/1.wav'),
  new Moshaf(2, '1', 's2', 'http://c.test/A/2.wav'),
]);

describe('the composed player', () => {
  it('is built only by the wiring: a container without it throws instead of making a bare one', () => {
    expect(() => new Container().holder(audioControllerProvider)).toThrow(UnimplementedError);
  });

  it("takes the catalogue's list and the media notification's skip buttons", async () => {
    const t = setupApp({ catalogue: dataState([A]) });
    const controller = t.container.holder(audioControllerProvider);
    await controller.setUrl('http://c.test/A/1.wav', 's1', 'A');
    // The wiring put these handlers on the player. They return nothing to await, hence the flush
    // before the track is read.
    t.player.skipHandlers!.next();
    await flush();
    expect(controller.playback.value.track).toMatchObject({ surahName: 's2', recitationName: 'A' });
    t.player.skipHandlers!.previous();
    await flush();
    expect(controller.playback.value.track).toMatchObject({ surahName: 's1' });
  });
});

describe('the verse player beside it', () => {
  const V = new Recitations(
    3,
    null,
    null,
    'V',
    [new Moshaf(1, '3', 'الفاتحة', 'http://c.test/V/1.wav')],
    null,
    null,
    'http://c.test/v/3/',
  );
  const reciter = { name: 'V', versesUrl: 'http://c.test/v/3/' };
  // The six digits that name a verse file: `001007.mp3` gives `001007`, surah 1 verse 7. A source
  // of another kind gives null.
  const verseOf = (s: AudioSource | undefined) => (s?.kind === 'url' ? s.url.slice(-10, -4) : null);

  async function playing(stored: Record<string, unknown> = {}) {
    // Here `stored` is the parameter, the values the app starts with; it hides the imported table
    // of keys.
    const t = setupApp({ catalogue: dataState([A, V]), stored });
    const controller = t.container.holder(audioControllerProvider);
    const verses = t.container.holder(verseSequencerProvider);
    const events: LogEvent[] = [];
    const before = setEventSink((e) => events.push(e));
    // The sink is shared by the whole module, so the earlier one goes back when the test ends,
    // passed or failed.
    onTestFinished(() => void setEventSink(before));
    return { ...t, controller, verses, events };
  }

  it('plays one output at a time: verses stand the surah aside, its position kept, and a surah stops them', async () => {
    const t = await playing();
    await t.controller.setUrl('http://c.test/A/1.wav', 's1', 'A');
    t.player.reportPosition(42_000);
    // The sequencer's output calls `standAside()` before it loads the verse; that stops the surah,
    // left at 42 000.
    await t.verses.playFrom(reciter, 1, 1);
    expect(t.controller.state).toBe(AudioState.stopped);
    expect(t.verses.state).toMatchObject({ playing: true, place: { surah: 1, verse: 1 } });
    expect(t.verses.shown.value).toBe(true);
    expect(t.player.verses!.lastSource?.item).toMatchObject({ title: 'الفاتحة 1', artist: 'V' });
    expect(t.events.filter((e) => e.name === 'verseStarted')).toEqual([
      { name: 'verseStarted', surah: 1, verse: 1, reciter: 'V' },
    ]);
    // The verse's clock is not the surah's: the surah keeps where it was left.
    t.player.reportPosition(1_000);
    await t.controller.positions._savePositions();
    expect(t.controller.positions.startFor('A:s1')).toBe(42_000);

    await t.controller.setUrl('http://c.test/A/2.wav', 's2', 'A');
    // The `trackStarted` listener releases the verses without awaiting them; the flush lets that
    // finish.
    await flush();
    expect(t.verses.state.playing).toBe(false);
    expect(t.verses.shown.value).toBe(false);
    expect(t.controller.state).toBe(AudioState.playing);
    expect(t.player.verses!.calls.at(-1)).toBe('stop');
  });

  it('leaves a standing surah, and one playing, as they are when a verse cannot load (offline without a copy)', async () => {
    const t = await playing({ lastPositions: JSON.stringify({ 'A:s1': 30_000 }) });
    t.controller.standBy({ url: 'http://c.test/A/1.wav', surahName: 's1', recitationName: 'A' });
    // This verse does load, as the network is still there. The surah merely stood by and reported
    // no position, so putting it aside must leave the stored 30 000 alone.
    await t.verses.playFrom(reciter, 1, 1);
    await t.controller.positions._savePositions();
    expect(t.controller.positions.startFor('A:s1')).toBe(30_000);
    await t.controller.setUrl('http://c.test/A/2.wav', 's2', 'A');
    t.network.setOnline(false);
    // The load that would stand the surah aside and show the verses is not reached, so both stay
    // as `setUrl` left them.
    await t.verses.playFrom(reciter, 1, 2);
    expect(t.verses.state).toMatchObject({ message: OFFLINE_VERSE_TEXT, playing: false });
    expect([t.controller.state, t.verses.shown.value]).toEqual([AudioState.playing, false]);
  });

  it("pauses the verses when the sleep timer ends, and at the surah's end when it was set for it", async () => {
    const t = await playing();
    await t.verses.playFrom(reciter, 1, 6);
    await t.controller.setSleepTimer(1);
    t.clock.advance(60_000);
    await flush();
    expect(t.verses.state.playing).toBe(false);
    await t.verses.resume();
    await t.controller.setSleepTimer('endOfSurah');
    // Verse 6 is not the surah's end, so verse 7 follows although the timer is set. When 7
    // completes, the verses pause on it and the timer is cleared.
    t.player.verses!.complete();
    await flush();
    expect(verseOf(t.player.verses!.lastSource)).toBe('001007');
    t.player.verses!.complete();
    await flush();
    expect(t.verses.state).toMatchObject({ playing: false, place: { surah: 1, verse: 7 } });
    expect(verseOf(t.player.verses!.lastSource)).toBe('001007');
    expect(t.controller.playback.value.sleepTimer).toBeNull();
  });

  it('keeps the last verse heard, and after a start stands there, paused, until a tap plays it', async () => {
    const t = await playing();
    await t.verses.playFrom(reciter, 1, 4);
    await flush();
    // The key joins the reciter's name and the surah number; the value is the verse.
    expect(readStored(t.prefs, stored.lastVerses)).toEqual({ heard: new Map([['V:1', 4]]), standing: true });

    const next = await playing({ lastVerses: t.prefs.get('lastVerses') });
    await flushAll();
    expect(next.verses.state).toMatchObject({ playing: false, place: { surah: 1, verse: 4 }, reciter });
    expect(next.verses.shown.value).toBe(true);
    // Standing there loads nothing: the first source is asked for by `resume()`.
    expect(next.player.verses!.sources).toEqual([]);
    await next.verses.resume();
    expect(verseOf(next.player.verses!.lastSource)).toBe('001004');

    // A surah played afterwards is what stands after the next start.
    await next.controller.setUrl('http://c.test/A/1.wav', 's1', 'A');
    await flush();
    // The listener changes `standing` alone; the verses heard stay stored.
    expect(readStored(next.prefs, stored.lastVerses).standing).toBe(false);
  });
});
