/*
 * Runs the composed player against fake platform services and checks what reaches the audio
 * player, the network and the stored preferences. Each test builds its own world with `setup`,
 * starts a surah, drives the fakes (a completed report, a clock step, a lifecycle event) and then
 * reads the player's sources and seeks. Work that is not awaited, such as downloads, the move to
 * the next surah and the reading of stored positions, has to be let through with `flush` before
 * its result is checked. The default loop mode is `all`, which many expectations rest on.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '@platform/audio/fake';
import { AudioDecodeError } from '@platform/audio/audio';
import { FakeDocuments } from '@platform/files/fake';
import { FakeHttpClient } from '@platform/http/fake';
import { FakePreferences } from '@platform/preferences/fake';
import { FakeClock } from '@platform/clock/fake';
import { FakeLifecycle } from '@platform/lifecycle/fake';
import { logLines } from '@test/setup';
import { reciter as makeReciter } from '@test/recitations';
import { SurahPlayCount } from '@features/top/provider/surah_play_count_provider';
import { FakeNetwork } from '@platform/http/fake';
import { AudioState, LoopMode, PlaylistType } from './audio_controller';
import { singleWindow } from '@platform/windows/windows';
import { composePlayer } from '../compose_player';
import { encodePositions, PositionsEncoder } from './resume_positions';
import { readStored } from '@app/shared/stored_value';
import { stored as keys } from '@features/player/stored';
import { LocalCopies } from '../offline/local_copies';
import { flush } from '@test/flush';

/**
 * The same address keys the HTTP route, the catalogue entry and the expected source, so url('A',
 * 2) must be the second surah of A in all three.
 */
const url = (r: string, n: number) => `http://c.test/${r}/${n}.wav`;
/**
 * The default picture is a path on the device; a test that needs a network picture passes an http
 * address instead.
 */
const reciter = (id: number, name: string, surahs: string[], image: string | null = `/documents/${id}.jpg`) =>
  makeReciter(name, surahs, { id, image, url: (n) => url(name, n) });
/**
 * Three surahs, so there is a first, a middle and a last one: s3 is where the loop modes differ,
 * and s1 is where `previous` is refused.
 */
const A = reciter(1, 'A', ['s1', 's2', 's3']);
const B = reciter(2, 'B', ['t1', 't2'], 'http://c.test/b.png');

/**
 * `stored` holds the preferences as an earlier run left them. The player, the copies and the play
 * counts share this one preferences object, so a test can seed it and later read back what was
 * written.
 */
function setup(stored: Record<string, unknown> = {}) {
  const player = new FakeAudioPlayer();
  const documents = new FakeDocuments();
  const http = new FakeHttpClient(documents);
  // Every surah of both reciters answers with the 5 bytes of "audio"; the local copy tests compare
  // a file's length and content with that.
  for (const r of [A, B]) for (const m of r.moshafs!) http.route(m.url!, { text: 'audio' });
  const prefs = FakePreferences.with(stored);
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const recent: string[] = [];
  const playCount = new SurahPlayCount(async () => prefs);
  const network = new FakeNetwork();
  const copies = new LocalCopies(documents, http, prefs);
  const c = composePlayer({
    player,
    copies,
    preferences: prefs,
    clock,
    lifecycle,
    network,
    // Publishes both reciters as soon as it is called. Tests that need a later catalogue call
    // `updatePlaylist` themselves.
    catalogue: (publish) => publish([A, B]),
    recent: { addRecentSurah: (key) => recent.push(key) },
    counts: playCount,
    windows: singleWindow(),
  });
  // Joins the last loaded source with the last seek, such as "A:s2@42000". It needs a loaded
  // source and throws without one. The seek is the latest one made, whichever source it was meant
  // for.
  const playing = () => {
    const s = player.lastSource!;
    return `${s.item.album}:${s.item.title}@${player.seeks[player.seeks.length - 1]}`;
  };
  return {
    c,
    player,
    documents,
    http,
    prefs,
    clock,
    lifecycle,
    recent,
    playCount,
    playing,
    network,
    copies,
  };
}

describe('AudioController.setUrl', () => {
  it('finds the track, records it, streams it while one copy downloads, then plays the copy', async () => {
    const t = setup();
    // Both calls start before either has finished. Each is recorded and counted as a play, but
    // they have to share one download, hence two recent entries and a single request below.
    await Promise.all([t.c.setUrl(url('A', 2), 's2', 'A'), t.c.setUrl(url('A', 2), 's2', 'A')]);
    // The index counts from zero, so s2 is at 1.
    expect(t.c.playlist).toMatchObject({ source: { reciter: 'A' }, index: 1 });
    expect(t.player.lastSource).toMatchObject({
      kind: 'url',
      url: url('A', 2),
      item: { id: url('A', 2), title: 's2', artist: 'A', artUri: 'file:///documents/1.jpg' },
    });
    expect(t.http.requests.map((r) => r.url)).toEqual([url('A', 2)]);
    expect(t.recent).toEqual(['A:s2', 'A:s2']);
    expect(t.playCount.state.get('s2')).toMatchObject({ playCount: 2, recitationImage: '/documents/1.jpg' });
    expect(t.c.state).toBe(AudioState.playing);
    expect(t.c.playback.value.track).toEqual({ url: url('A', 2), surahName: 's2', recitationName: 'A' });
    // setUrl does not wait for the copy; only after the flush is the download done, so the next
    // call can find the file.
    await flush();
    expect(logLines).toContain('Download completed for: s2');
    // The same address now leads to the file, and the item's id changes from the address to the
    // file's path.
    await t.c.setUrl(url('A', 2), 's2', 'A');
    expect(t.player.lastSource).toMatchObject({
      kind: 'file',
      path: '/documents/A_s2_2.wav',
      item: { id: '/documents/A_s2_2.wav' },
    });
  });

  it('offline, refuses a surah without a local copy and leaves the playing one as it is; plays a copy', async () => {
    const t = setup();
    await t.c.setUrl(url('A', 1), 's1', 'A');
    // Lets the copy of s1 finish and then that of s2, which is fetched ahead. These are the two
    // requests counted below.
    await flush();
    t.network.setOnline(false);
    // s2 was downloaded ahead; s3 has no copy.
    await expect(t.c.setUrl(url('A', 3), 's3', 'A')).rejects.toThrow(
      'لا يوجد اتصال بالشبكة، وهذه السورة غير محملة',
    );
    expect(t.c.state).toBe(AudioState.playing);
    expect(t.c.playback.value.track?.surahName).toBe('s1');
    // The refusal comes before anything is recorded: s3 is not among the recent surahs, and no
    // request was sent for it.
    expect([t.recent, t.http.requests.length]).toEqual([['A:s1'], 2]);
    await t.c.setUrl(url('A', 2), 's2', 'A');
    expect(t.player.lastSource).toMatchObject({ kind: 'file' });
  });

  it('gives an http picture as artwork and counts plays with it', async () => {
    const t = setup();
    await t.c.setUrl(url('B', 1), 't1', 'B');
    expect(t.player.lastSource!.item.artUri).toBe('http://c.test/b.png');
    expect(logLines).toContain('Recitation Image URL: http://c.test/b.png');
    expect(t.playCount.state.get('t1')).toMatchObject({
      playCount: 1,
      recitationImage: 'http://c.test/b.png',
    });
  });

  it('refuses a track outside the catalogue unless the recent playlist is playing', async () => {
    const t = setup();
    // The lookup fails before the player is touched, so there is neither a playlist nor a source
    // afterwards.
    await expect(t.c.setUrl('http://elsewhere/x.wav', 'x', 'A')).rejects.toThrow(
      'Track not found in playlist',
    );
    expect(logLines).toContain('Track not found. Recitation: A, Surah: x, URL: http://elsewhere/x.wav');
    expect([t.c.playlist, t.player.sources]).toEqual([null, []]);
    // The same address is accepted here because the recent list itself is the playlist; its
    // reciter Z is not in the catalogue at all.
    await t.c.playRecentSurahsPlaylist([
      { url: 'http://elsewhere/x.wav', surahName: 'x', recitationName: 'Z' },
    ]);
    expect(t.playing()).toBe('Z:x@0');
  });

  it.each([
    ['a stored position resumes', { lastPositions: '{"A:s1":83000}' }, 83000],
    ['no position starts at zero', {}, 0],
  ])('%s', async (_label, stored, expected) => {
    const t = setup(stored);
    // The stored positions are read asynchronously. Without this flush setUrl could run before
    // they are there and start at 0.
    await flush();
    await t.c.setUrl(url('A', 1), 's1', 'A');
    expect(t.player.seeks).toEqual([expected]);
  });

  it('starts a completed surah from zero once, then resumes it again', async () => {
    const t = setup();
    await t.c.setUrl(url('A', 3), 's3', 'A');
    t.player.reportPosition(5000);
    // One toggle is needed: with loop `all` the end of s3, the last surah, would lead on to s1
    // instead of stopping.
    t.c.toggleLoopMode(); // all -> off
    t.player.complete();
    await flush();
    expect(t.c.state).toBe(AudioState.stopped);
    // Completion stores 0 in place of the 5000 reported before it.
    expect(t.c.positions._lastPositions.get('A:s3')).toBe(0);
    await t.c.setUrl(url('A', 3), 's3', 'A');
    expect(logLines).toContain('Reset position and removed from completed for A:s3');
    expect(t.player.seeks.at(-1)).toBe(0);
    // The completed mark was used up by the start above, so this position counts again: stop keeps
    // 7000 and the next start seeks there.
    t.player.reportPosition(7000);
    await t.c.stop();
    await t.c.setUrl(url('A', 3), 's3', 'A');
    expect(t.player.seeks.at(-1)).toBe(7000);
  });
});

describe('the surah played last, standing after a start', () => {
  it('stands paused at its resume position with nothing loaded, and plays from there at the first play', async () => {
    const t = setup({ lastPositions: '{"A:s2":42000}' });
    await flush();
    // standBy only sets the state, the track and the position shown. Loading, the request and the
    // recent entry wait for the first play, as the three empty lists below show.
    t.c.standBy({ url: url('A', 2), surahName: 's2', recitationName: 'A' });
    expect([t.c.state, t.c.playback.value.track?.surahName, t.c.position]).toEqual([
      AudioState.paused,
      's2',
      42_000,
    ]);
    expect([t.player.sources, t.http.requests, t.recent]).toEqual([[], [], []]);
    // The position saver runs meanwhile without writing the empty player's 0 over it.
    t.clock.advance(3000);
    await flush();
    expect(t.c.position).toBe(42_000);
    await t.c.play();
    expect([t.c.state, t.playing(), t.recent]).toEqual([AudioState.playing, 'A:s2@42000', ['A:s2']]);
    // The surah on standby has its reciter's playlist behind it, so moving on from s2 gives s3.
    await t.c.next();
    expect(t.c.playback.value.track?.surahName).toBe('s3');
  });

  it('is dropped by stop, keeping its position, and never replaces a surah already loaded', async () => {
    const t = setup({ lastPositions: '{"A:s2":42000}' });
    await flush();
    t.c.standBy({ url: url('A', 2), surahName: 's2', recitationName: 'A' });
    await t.c.stop();
    expect(t.c.state).toBe(AudioState.stopped);
    await t.c.setUrl(url('A', 1), 's1', 'A');
    // With s1 loaded, this call must change nothing.
    t.c.standBy({ url: url('A', 2), surahName: 's2', recitationName: 'A' });
    expect([t.c.state, t.c.playback.value.track?.surahName]).toEqual([AudioState.playing, 's1']);
    // s2 was never played here, and neither the stop nor the refused standBy may lose its stored
    // 42 seconds.
    expect(t.c.positions.startFor('A:s2')).toBe(42_000);
  });
});

describe('transport', () => {
  it('toggles speed, loop mode and seeks within bounds', async () => {
    const t = setup();
    const modes: LoopMode[] = [];
    // The subscriber hears changes only, not the value at subscription; otherwise the list would
    // begin with an extra `all`.
    t.c.playback.subscribe((p) => modes.push(p.loopMode));
    for (let i = 0; i < 3; i++) t.c.toggleLoopMode();
    expect(modes).toEqual([LoopMode.off, LoopMode.one, LoopMode.all]);
    await t.c.togglePlaybackSpeed();
    expect(t.c.playback.value.speed).toBe(1.5);
    expect(t.player.speed).toBe(1.5);
    // 2.0 is where the toggle wraps round to 1.0.
    await t.c.setPlaybackSpeed(2.0);
    await t.c.togglePlaybackSpeed();
    expect(t.player.speed).toBe(1.0);
    // Rewinding from 4000 would go below zero and is held at 0; forward from 58000 adds 10 seconds
    // and gives 68000.
    t.player.position = 4000;
    await t.c.rewind();
    t.player.position = 58000;
    await t.c.forward();
    expect(t.player.seeks).toEqual([0, 68000]);
  });

  // The speed is stored as a whole percentage: 75 is read as 0.75, and 1.75 is written as 175. A
  // stored 130 is a valid number but not one of the speeds on offer, so 1 is used.
  it.each([
    ['no stored speed', {}, 1],
    ['a stored 0.75×', { playbackSpeed: 75 }, 0.75],
    ['a speed never offered', { playbackSpeed: 130 }, 1],
  ])('starts with %s at its speed, and keeps a chosen one for the next run', async (_, kept, speed) => {
    const t = setup(kept);
    // The stored speed arrives asynchronously too, and must reach both the published state and the
    // player.
    await flush();
    expect([t.c.playback.value.speed, t.player.speed]).toEqual([speed, speed]);
    await t.c.setPlaybackSpeed(1.75);
    await t.prefs.flush();
    expect(t.prefs.stored.get('playbackSpeed')).toBe(175);
  });

  it('does nothing for pause while stopped or play while playing', async () => {
    const t = setup();
    await t.c.pause();
    await t.c.setUrl(url('A', 1), 's1', 'A');
    await t.c.play();
    // The one `play` comes from setUrl. The early pause and the second play never get as far as
    // the player.
    expect(t.player.calls.filter((c) => c === 'play' || c === 'pause')).toEqual(['play']);
  });
});

describe('playlists', () => {
  it('moves nowhere before a track was played, and refuses previous at the start', async () => {
    const t = setup();
    // No playlist exists yet, so both calls return without loading anything.
    await t.c.next();
    await t.c.previous();
    expect(t.player.sources).toEqual([]);
    await t.c.setUrl(url('A', 1), 's1', 'A');
    // Loop `all` wraps at the end but not at the start: previous from s1 does not go to s3.
    await t.c.previous();
    expect(t.player.sources.map((s) => s.item.title)).toEqual(['s1']);
    expect(logLines).toContain('Cannot go to previous track: at the beginning of the recitation');
  });

  // With `all` the player wraps to s1 and starts at 0, although 9000 is stored for s1: a surah
  // reached by moving on plays from its beginning. `off` leaves s3 as the last source and stops;
  // `one` plays s3 again from 0.
  it.each([
    [LoopMode.all, 'A:s1@0', AudioState.playing],
    [LoopMode.off, 'A:s3@0', AudioState.stopped],
    [LoopMode.one, 'A:s3@0', AudioState.playing],
  ])('at the end of the reciter with loop %s plays %s', async (mode, expected, state) => {
    const t = setup({ lastPositions: '{"A:s1":9000}' });
    await flush();
    // Toggling goes round all three modes, so this loop ends for whichever one is asked.
    while (t.c.loopMode !== mode) t.c.toggleLoopMode();
    await t.c.setUrl(url('A', 3), 's3', 'A');
    t.player.complete();
    await flush();
    expect(t.playing()).toBe(expected);
    expect(t.c.state).toBe(state);
  });

  // The first completion leads from s1 to t2 in both cases; the modes part only at the second, at
  // the end of the list, where `all` wraps to the first entry.
  it.each([
    [LoopMode.all, 'A:s1@0', AudioState.playing],
    [LoopMode.off, 'B:t2@0', AudioState.stopped],
  ])('at the end of the recent playlist with loop %s plays %s', async (mode, expected, state) => {
    const t = setup();
    while (t.c.loopMode !== mode) t.c.toggleLoopMode();
    await t.c.playRecentSurahsPlaylist([
      { url: url('A', 1), surahName: 's1', recitationName: 'A' },
      { url: url('B', 2), surahName: 't2', recitationName: 'B' },
    ]);
    t.player.complete();
    await flush();
    expect(t.playing()).toBe('B:t2@0');
    // Moving on by itself keeps the recent list as the playlist, even across reciters.
    expect(t.c.playlist?.type).toBe(PlaylistType.recentSurahs);
    t.player.complete();
    await flush();
    expect(t.playing()).toBe(expected);
    expect(t.c.state).toBe(state);
  });

  it('advances once when a second completed report arrives during the advance', async () => {
    const t = setup();
    await t.c.setUrl(url('A', 1), 's1', 'A');
    // Holds the load of s2 open, so the second completed report lands in the middle of the
    // advance. Acting on it as well would skip s2.
    t.player.holdLoads = true;
    t.player.complete();
    await flush();
    t.player.complete();
    await flush();
    t.player.holdLoads = false;
    // Releases the waiting load, so the advance can finish.
    t.player.heldLoads.forEach((r) => r());
    await flush();
    expect(t.player.sources.map((s) => s.item.title)).toEqual(['s1', 's2']);
    // The guard must be lifted after the advance: a later completion moves on to s3 as usual.
    t.player.complete();
    await flush();
    expect(t.player.sources.map((s) => s.item.title)).toEqual(['s1', 's2', 's3']);
  });

  it('stays at the end of a surah while a hold keeps it there, and moves on once it is removed', async () => {
    const t = setup();
    await t.c.setUrl(url('A', 1), 's1', 'A');
    const ends: string[] = [];
    // The hold is asked at the end of the track, and resolving to true keeps the player there.
    // This one also seeks to 0, as a repeat of the surah would.
    const remove = t.c.addEndOfTrackHold(async () => {
      ends.push(t.c.playback.value.track!.surahName);
      await t.c.seek(0);
      return true;
    });
    t.player.complete();
    await flush();
    expect([ends, t.player.sources.length, t.player.seeks.at(-1)]).toEqual([['s1'], 1, 0]);
    // addEndOfTrackHold returns the function that removes the hold; after it the same completion
    // leads to s2.
    remove();
    t.player.complete();
    await flush();
    expect(t.playing()).toBe('A:s2@0');
  });

  it('after an advance that failed, resumes where the user left off and moves on again', async () => {
    const t = setup({ lastPositions: '{"A:s3":9000}' });
    await flush();
    await t.c.setUrl(url('A', 1), 's1', 'A');
    // Makes the advance to s2 fail. Whatever marks the advance as running, and as starting from 0,
    // must be cleared on this path too.
    t.player.failNextLoad = new Error('decode error');
    t.player.complete();
    await flush();
    expect(logLines).toContain('Error setting URL: decode error');
    await t.c.setUrl(url('A', 3), 's3', 'A');
    // 9000 rather than 0 shows that the failed advance left no "start from zero" behind for a
    // surah the user chose.
    expect(t.playing()).toBe('A:s3@9000');
    t.player.complete();
    await flush();
    // A further completion still moves on, here round the end to s1, so the failure has not
    // blocked later advances.
    expect(t.playing()).toBe('A:s1@0');
  });

  it('moves back in the recent playlist and switches to the reciter playlist', async () => {
    const t = setup();
    await t.c.playRecentSurahsPlaylist([
      { url: url('A', 2), surahName: 's2', recitationName: 'A' },
      { url: url('B', 1), surahName: 't1', recitationName: 'B' },
    ]);
    await t.c.next();
    await t.c.previous();
    // Back at the first entry, s2. The playlist is now the one of reciter A, so the next step
    // follows A's order to s3 rather than the recent list to t1.
    expect(t.playing()).toBe('A:s2@0');
    expect(t.c.playlist?.type).toBe(PlaylistType.recitation);
    await t.c.next();
    expect(t.playing()).toBe('A:s3@0');
  });
});

describe('a catalogue refresh while a reciter plays', () => {
  // The same id and name as A with one more surah, as a fresh catalogue would bring it.
  const A2 = reciter(1, 'A', ['s1', 's2', 's3', 's4']);
  // The titles are both the surah to start with (the first one) and the full list of sources
  // expected after one completion. A single title therefore means that nothing followed. In the
  // reordered case A moves from place 0 to place 1, so a playlist held by its place would go on
  // with B.
  it.each([
    [
      "reordered: the next surah is the same reciter's",
      [B, A],
      LoopMode.all,
      ['s1', 's2'],
      AudioState.playing,
    ],
    ['with more surahs: the playlist has them', [A2, B], LoopMode.off, ['s3', 's4'], AudioState.playing],
    ['without the reciter: the surah ends, then it stops', [B], LoopMode.all, ['s3'], AudioState.stopped],
    ['without the reciter, loop one: it stops too', [B], LoopMode.one, ['s3'], AudioState.stopped],
  ])('%s', async (_label, fresh, mode, titles, state) => {
    const t = setup();
    while (t.c.loopMode !== mode) t.c.toggleLoopMode();
    await t.c.setUrl(url('A', titles[0] === 's1' ? 1 : 3), titles[0], 'A');
    // Replaces the catalogue while the surah plays; the playback itself must not be interrupted.
    t.c.updatePlaylist(fresh);
    expect(t.c.state).toBe(AudioState.playing);
    t.player.complete();
    await flush();
    expect(t.player.sources.map((s) => `${s.item.album}:${s.item.title}`)).toEqual(
      titles.map((s) => `A:${s}`),
    );
    expect(t.c.state).toBe(state);
  });

  it('marks the playlist of a reciter who left the list, and stops at the end of its surah', async () => {
    const t = setup();
    await t.c.setUrl(url('A', 1), 's1', 'A');
    t.c.updatePlaylist([B]);
    // The old playlist is kept and marked as gone, so the surah playing still has its source; the
    // mark is what ends playback after it, even with loop `all`.
    expect(t.c.playlist).toMatchObject({ source: { reciter: 'A' }, gone: true });
    expect(t.c.state).toBe(AudioState.playing);
    await t.c.previous();
    t.player.complete();
    await flush();
    expect(t.player.sources).toHaveLength(1);
    expect(t.c.state).toBe(AudioState.stopped);
  });
});

describe('resume positions', () => {
  it('writes the map every second and on going to the background, and survives a malformed text', async () => {
    // The text is not JSON and has to count as no positions, without stopping later saves from
    // replacing it.
    const t = setup({ lastPositions: 'not json' });
    await flush();
    await t.c.setUrl(url('A', 1), 's1', 'A');
    t.player.reportPosition(12_345);
    // One second is the interval of the periodic save.
    t.clock.advance(1000);
    await t.prefs.flush();
    await flush();
    expect(t.prefs.stored.get('lastPositions')).toBe('{"A:s1":12345}');
    // Set on the player without a report, and the clock stands still, so the 20000 below can only
    // come from the save on `paused` reading the player itself.
    t.player.position = 20_000;
    t.lifecycle.emit('paused');
    await flush();
    expect(t.prefs.stored.get('lastPositions')).toBe('{"A:s1":20000}');
    // Paused, nothing moves: the periodic save writes nothing.
    await t.c.pause();
    // A marker put straight into the store: any write in the next three seconds would replace it.
    t.prefs.stored.set('lastPositions', 'untouched');
    t.clock.advance(3000);
    await flush();
    expect(t.prefs.stored.get('lastPositions')).toBe('untouched');
  });
});

describe('resume positions of a surah reached again by moving on', () => {
  it('keeps the position of a completed surah that the loop brings back, across a restart', async () => {
    const t = setup();
    await t.c.setUrl(url('A', 3), 's3', 'A'); // loop all
    // Going once round the loop completes s3 and then reaches it again without setUrl, so the
    // completed mark from the first time could still be standing.
    for (const next of ['s1', 's2', 's3']) {
      t.player.complete();
      await flush();
      expect(t.playing()).toBe(`A:${next}@0`);
    }
    t.player.reportPosition(10_000);
    await t.c.pause();
    t.clock.advance(1000);
    await t.prefs.flush();
    await flush();
    // The new position must win over that mark; otherwise a restart would begin s3 at 0.
    expect(JSON.parse(t.prefs.stored.get('lastPositions') as string)).toMatchObject({ 'A:s3': 10_000 });
    // A second setup with the stored text stands for the next run of the app: only what was
    // written carries over.
    const again = setup({ lastPositions: t.prefs.stored.get('lastPositions') });
    await flush();
    await again.c.setUrl(url('A', 3), 's3', 'A');
    expect(again.player.seeks).toEqual([10_000]);
  });
});

describe('PositionsEncoder', () => {
  it('gives the same text as a full encode through changes, additions and a new map', () => {
    const encoder = new PositionsEncoder();
    // Quotes and a backslash in the keys check that the escaping matches, and i * 1.5 brings in
    // fractions. Two entries far apart in the map are changed below.
    const map = new Map<string, number>(
      Array.from({ length: 300 }, (_, i) => [`R:"s${i}"\\`, i * 1.5] as const),
    );
    const check = () => expect(encoder.encode(map)).toBe(encodePositions(map));
    check();
    map.set('R:"s5"\\', 99);
    // The encoder is told of each changed key; a caller that sets a value without touching its key
    // cannot count on it being in the text.
    encoder.touch('R:"s5"\\');
    map.set('R:"s290"\\', 7);
    encoder.touch('R:"s290"\\');
    check();
    map.set('new:key', 5);
    encoder.touch('new:key');
    check();
    // Encoding again with nothing touched must give the same text.
    check();
    map.clear();
    map.set('only', 1);
    // After a clear there is no single key to name, so touchAll has the encoder drop what it knew
    // of the old map.
    encoder.touchAll();
    check();
    expect(JSON.parse(encoder.encode(map))).toEqual({ only: 1 });
  });
});

describe('sleep timer', () => {
  it('fades over the last 10 s and pauses on time, keeping the position', async () => {
    const t = setup();
    await t.c.setUrl(url('A', 1), 's1', 'A');
    await t.c.setSleepTimer(15);
    expect(t.c.playback.value.sleepTimer).toMatchObject({ kind: 'minutes', remainingMs: 15 * 60_000 });
    t.player.reportPosition(42_000);
    // Leaves 5 seconds of the 15 minutes. With a fade over 10 seconds that is 5000 / 10000, a
    // volume of 0.5.
    t.clock.advance(15 * 60_000 - 5000);
    expect(t.player.volume).toBeCloseTo(0.5, 1);
    expect(t.c.playback.value.sleepTimer).toMatchObject({ remainingMs: 5000 });
    t.clock.advance(5000);
    await flush();
    // The volume is back at 1 once paused, or the next play would be silent.
    expect([t.c.state, t.player.volume, t.c.playback.value.sleepTimer]).toEqual([AudioState.paused, 1, null]);
    expect(t.c.positions._lastPositions.get('A:s1')).toBe(42_000);
  });

  it('stops on time when the clock jumps past the end between throttled ticks', async () => {
    const t = setup();
    await t.c.setUrl(url('A', 1), 's1', 'A');
    await t.c.setSleepTimer(30);
    // Moves the time without firing any timer, as when a device slept. The step of 250 ms then
    // brings a single tick, which finds the 30 minutes over because it compares with the clock
    // instead of counting ticks.
    t.clock.time += 31 * 60_000;
    t.clock.advance(250);
    await flush();
    expect(t.c.state).toBe(AudioState.paused);
  });

  // Both modes would otherwise play on: `all` would load s2 and `one` would start s1 again. The
  // timer must be asked before either.
  it.each([LoopMode.all, LoopMode.one])(
    'at the end of the surah pauses there instead of moving on (loop %s)',
    async (mode) => {
      const t = setup();
      while (t.c.loopMode !== mode) t.c.toggleLoopMode();
      await t.c.setUrl(url('A', 1), 's1', 'A');
      await t.c.setSleepTimer('endOfSurah');
      t.player.complete();
      await flush();
      expect(t.player.sources.map((s) => s.item.title)).toEqual(['s1']);
      expect([t.c.state, t.c.playback.value.sleepTimer]).toEqual([AudioState.paused, null]);
    },
  );

  it.each([
    ['its cancel', (t: ReturnType<typeof setup>) => t.c.cancelSleepTimer()],
    ['stop', (t: ReturnType<typeof setup>) => void t.c.stop()],
  ])('takes %s given while its code still loads after the first choice', async (_, end) => {
    const t = setup();
    await t.c.setUrl(url('A', 1), 's1', 'A');
    // Not awaited on purpose: the cancel or the stop comes while the timer is still being set, and
    // must hold when the setting completes afterwards.
    const set = t.c.setSleepTimer(45);
    end(t);
    await set;
    await flush();
    expect(t.c.playback.value.sleepTimer).toBeNull();
  });

  it('is cancelled by stop and by its own cancel', async () => {
    const t = setup();
    await t.c.setUrl(url('A', 1), 's1', 'A');
    await t.c.setSleepTimer(45);
    await t.c.stop();
    expect(t.c.playback.value.sleepTimer).toBeNull();
    // Also works after a stop, with nothing playing; the cancel then removes it.
    await t.c.setSleepTimer('endOfSurah');
    t.c.cancelSleepTimer();
    expect(t.c.playback.value.sleepTimer).toBeNull();
  });
});

describe('local copies', () => {
  it('downloads the next surah once the current one is on the phone, unless data is being saved', async () => {
    const t = setup();
    await t.c.setUrl(url('A', 1), 's1', 'A');
    await flush();
    // The order matters: s2 is requested after s1, the surah being listened to.
    expect(t.http.requests.map((r) => r.url)).toEqual([url('A', 1), url('A', 2)]);
    expect(t.copies.state.has('A_s2_2.wav')).toBe(true);
    // Set after s2 has arrived, so its copy is still used; only the fetch of s3 ahead of time is
    // left out, and the count stays at two.
    t.network.savingData = true;
    await t.c.next();
    expect(t.player.lastSource).toMatchObject({ kind: 'file', path: '/documents/A_s2_2.wav' });
    await flush();
    expect(t.http.requests).toHaveLength(2);
  });

  // In the first case the stored length is 5 but the file holds the 3 bytes of "aud", so it is
  // rejected without a load error. In the second no length is stored, and only the failed load
  // shows that the copy is bad.
  it.each([
    ['of the wrong length', { localCopyLengths: '{"A_s1_1.wav":5}' }, null],
    [
      'that the player cannot decode',
      {},
      new AudioDecodeError('Could not load audio (DEMUXER_ERROR_COULD_NOT_OPEN)'),
    ],
  ])('treats a copy %s as missing: removes it, streams and downloads again', async (_, stored, loadError) => {
    const t = setup(stored);
    await t.documents.write('/documents/A_s1_1.wav', 'aud');
    t.player.failNextLoad = loadError;
    await t.c.setUrl(url('A', 1), 's1', 'A');
    // Checked before the flush: the bad copy is already gone and the stream is playing, while the
    // new download has yet to finish.
    expect([t.copies.state.has('A_s1_1.wav'), t.player.lastSource]).toMatchObject([false, { kind: 'url' }]);
    await flush();
    expect(t.copies.state.has('A_s1_1.wav')).toBe(true);
    // The full body has replaced "aud", and its length of 5 is recorded for the next check.
    expect(new TextDecoder().decode(t.documents.files.get('A_s1_1.wav'))).toBe('audio');
    expect(readStored(t.prefs, keys.localCopyLengths)).toMatchObject({ 'A_s1_1.wav': 5 });
  });
});
