import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '@platform/audio/fake';
import { AudioDecodeError, type AudioSource } from '@platform/audio/audio';
import { FakeClock } from '@platform/clock/fake';
import { singlePlayerOutput, type ChainedEnd, type ChainedOutput } from '@platform/audio/audio_pair';
import { Emitter } from '@lib/state/emitter';
import { LoopMode } from '@app/shared/playback_types';
import { flush } from '@test/flush';
import { NO_VERSE_REPEAT, type VerseRepeatView } from '../repeat/verse_repeat';
import { FAILURE_SHOWN_MS, failedVerseText, OFFLINE_VERSE_TEXT, VerseSequencer } from './verse_sequencer';

const BASE = 'https://v.example/r/';
const reciter = { name: 'القارئ', versesUrl: BASE };
/**
 * Small counts keep surah ends within a few steps. Surahs not listed get 10 verses, so surah 2
 * ends at verse 10 in these tests.
 */
const counts = (s: number) => ({ 1: 7, 112: 4, 113: 5, 114: 6 })[s] ?? 10;
const names: Record<number, string> = { 1: 'الفاتحة', 2: 'البقرة', 112: 'الإخلاص' };
/**
 * Cuts by the length of BASE, so `${BASE}001003.mp3` gives 001003: three digits of surah, three of
 * verse. It suits URLs under BASE; a local path cut at the same offset does not give its verse
 * number.
 */
const numberOf = (url: string) => url.slice(BASE.length, -'.mp3'.length);

/** A player whose verse files answer as the test says: missing ones fail to load. */
class VersePlayer extends FakeAudioPlayer {
  missing = new Set<string>();
  /** Local copies of the right length that are no audio. */
  undecodable = new Set<string>();
  override async setAudioSource(source: AudioSource) {
    const url = source.kind === 'url' ? source.url : source.path;
    if (source.kind === 'file' && this.undecodable.has(source.path)) {
      // A failing load is recorded by hand because it never reaches the base class. Attempts can
      // therefore be counted in `calls`, while `sources` lists just the files that were accepted.
      this.calls.push('setAudioSource');
      // The error type matters: loadVerse discards a local copy when isBadLocalSource accepts the
      // error, and passes other errors on, which skips the verse.
      throw new AudioDecodeError('not audio');
    }
    if (this.missing.has(numberOf(url))) {
      this.calls.push('setAudioSource');
      throw new Error('404');
    }
    return super.setAudioSource(source);
  }
}

function setup({
  repeat = NO_VERSE_REPEAT,
  loop = LoopMode.all,
  copies = new Map<string, string>(),
  online = true,
  durationMs = 4000,
  endOfSurah = undefined as { due(): boolean; reached(): void } | undefined,
} = {}) {
  const player = new VersePlayer();
  const clock = new FakeClock();
  const saved: VerseRepeatView[] = [];
  const started: string[] = [];
  const discarded: string[] = [];
  // Read through closures at each call, so a test can change `online` or `loop` in the middle of
  // playback.
  const env = { online, loop };
  const seq = new VerseSequencer(
    {
      output: singlePlayerOutput(player),
      clock,
      counts,
      surahName: (s) => names[s] ?? `سورة ${s}`,
      localCopy: async (url) => copies.get(url) ?? null,
      discard: async (path) => void discarded.push(path),
      online: () => env.online,
      loopMode: () => env.loop,
      saveRepeat: (v) => saved.push(v),
      onVerseStarted: (_r, p) => started.push(`${p.surah}:${p.verse}`),
      endOfSurah,
    },
    repeat,
  );
  // The instance property shadows the class method, so loads report the chosen duration while the
  // missing and undecodable checks still run first. The bind keeps `this` for the original, which
  // would otherwise lose the player's sets and calls. A rejected load passes through before the
  // duration is returned.
  player.setAudioSource = ((original) => async (source: AudioSource) => {
    await original(source);
    return durationMs;
  })(player.setAudioSource.bind(player));
  /** The verse playing ends. */
  const end = async () => {
    // The sequencer reacts to the end in a step nobody awaits; without the flush the next verse
    // would not have loaded when the test looks.
    player.complete();
    await flush();
  };
  // Verse numbers of accepted loads, without the surah: 001003 and 112003 both read as 3. Verses
  // that failed to load do not appear.
  const heard = () =>
    player.sources.map((s) => {
      const n = numberOf(s.kind === 'url' ? s.url : s.path);
      return Number(n.slice(3));
    });
  return { player, clock, seq, saved, started, discarded, env, end, heard };
}

describe('verses one by one', () => {
  it('plays from a verse to the surah end and on, titled for the notification', async () => {
    const { player, seq, end, started } = setup();
    await seq.playFrom(reciter, 1, 3);
    expect(player.lastSource).toMatchObject({
      kind: 'url',
      url: `${BASE}001003.mp3`,
      item: { title: 'الفاتحة 3', artist: 'القارئ' },
    });
    // Surah 1 has 7 verses here, so four ends lead from 1:3 to 1:7 and the fifth crosses to 2:1.
    for (let i = 0; i < 5; i++) await end();
    expect(started).toEqual(['1:3', '1:4', '1:5', '1:6', '1:7', '2:1']);
    expect(player.playing).toBe(true);
  });

  it.each([
    [LoopMode.one, '112:1', true],
    [LoopMode.all, '113:1', true],
  ])('at the surah end with loop %s goes to %s', async (loop, expected, playing) => {
    const { seq, end, started, player } = setup({ loop });
    await seq.playFrom(reciter, 112, 4);
    await end();
    expect([started.at(-1), player.playing]).toEqual([expected, playing]);
  });

  it('stops after the last verse of the last surah with loop off', async () => {
    const { seq, end, player } = setup({ loop: LoopMode.off });
    await seq.playFrom(reciter, 114, 6);
    await end();
    expect([player.calls.at(-1), seq.state.playing]).toEqual(['stop', false]);
  });

  it('after a start stands at the last verse heard, paused and unloaded, until resume plays it', async () => {
    const { seq, player, started } = setup();
    // Standing by sets the place without touching the output, so `sources` is still empty and the
    // first resume has to load the verse.
    seq.standBy(reciter, 112, 3);
    expect(seq.state).toMatchObject({ reciter, place: { surah: 112, verse: 3 }, playing: false });
    expect([seq.title, seq.verseCount, player.sources]).toEqual(['الإخلاص 3', 4, []]);
    seq.standBy(reciter, 1, 1); // placed already: a later stand changes nothing
    await seq.resume();
    expect(started).toEqual(['112:3']);
  });

  it.each([
    [
      'a repetition under way stands at its verse',
      { ...NO_VERSE_REPEAT, surah: 1, from: 2, to: 4, verse: 3, play: 1, round: 1 },
      3,
      true,
    ],
    [
      'a repetition past its surah is dropped',
      { ...NO_VERSE_REPEAT, surah: 112, from: 2, to: 9, verse: 3, play: 1, round: 1 },
      5,
      false,
    ],
  ])('after a start: %s', (_, repeat, verse, kept) => {
    const { seq } = setup({ repeat });
    // Both rows ask for verse 5. The first repetition fits surah 1 and its verse 3 wins; the
    // second reaches verse 9 of a surah with 4, so it is cancelled and the asked place 113:5
    // stands.
    seq.standBy(reciter, repeat.surah === 1 ? 1 : 113, 5);
    expect([seq.state.place?.verse, seq.state.repeat.surah !== null]).toEqual([verse, kept]);
  });

  it('a resume after stop loads the verse again: the output may have played a surah meanwhile', async () => {
    const { seq, player } = setup();
    await seq.playFrom(reciter, 1, 2);
    // Stopping marks the verse as not loaded, which sends resume through a full load instead of a
    // bare play. Hence the same file twice.
    await seq.stop();
    await seq.resume();
    expect(player.sources.map((x) => (x.kind === 'url' ? x.url.slice(-10) : ''))).toEqual([
      '001002.mp3',
      '001002.mp3',
    ]);
    expect(seq.state.playing).toBe(true);
  });

  it("pauses after the surah's last verse when the sleep timer is set for the surah's end", async () => {
    let due = true;
    const reached: string[] = [];
    // `reached` also clears `due`, so the timer counts once. With loop all, the second end would
    // otherwise lead to 113:1.
    const endOfSurah = { due: () => due, reached: () => ((due = false), reached.push('reached')) };
    const { seq, end, started, player } = setup({ endOfSurah });
    await seq.playFrom(reciter, 112, 3);
    await end();
    await end();
    expect([started, seq.state.playing, player.playing, reached]).toEqual([
      ['112:3', '112:4'],
      false,
      false,
      ['reached'],
    ]);
  });

  it('moves verse by verse with next and previous, across surahs', async () => {
    const { seq, started } = setup();
    await seq.playFrom(reciter, 2, 1);
    // Going back from the first verse of surah 2 needs the verse count of surah 1, which gives
    // 1:7.
    await seq.previous();
    await seq.next();
    await seq.next();
    expect(started).toEqual(['2:1', '1:7', '2:1', '2:2']);
  });

  it('plays only the verse asked last when loads overlap', async () => {
    const { seq, player, started } = setup();
    player.holdLoads = true;
    const first = seq.playFrom(reciter, 1, 1);
    // Asked before the first call has got past its first await, so the load number is already 2
    // when the first call resumes with 1. That call gives up after finding its source, before the
    // output is asked to load or play.
    const second = seq.playFrom(reciter, 1, 5);
    await flush();
    for (const release of player.heldLoads.splice(0)) release();
    await Promise.all([first, second]);
    expect(started).toEqual(['1:5']);
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  it('plays the local copy of a verse, also offline', async () => {
    const copies = new Map([[`${BASE}001002.mp3`, '/documents/verses/001002.mp3']]);
    // The network state is consulted when no copy is found, so being offline does not matter here.
    const { seq, player, started } = setup({ copies, online: false });
    await seq.playFrom(reciter, 1, 2);
    expect(player.lastSource).toMatchObject({ kind: 'file', path: '/documents/verses/001002.mp3' });
    expect(started).toEqual(['1:2']);
  });

  it('offline without a copy says so, changes nothing else, and plays it when asked again online', async () => {
    const { seq, player, env, started } = setup({ online: false });
    await seq.playFrom(reciter, 1, 2);
    expect(seq.state).toMatchObject({ message: OFFLINE_VERSE_TEXT, playing: false, place: { verse: 2 } });
    expect(player.sources).toHaveLength(0);
    env.online = true;
    // The place was kept but nothing was loaded, so resume looks for the source again and now gets
    // the URL.
    await seq.resume();
    expect([started, seq.state.message]).toEqual([['1:2'], null]);
  });

  // Offline, the bad copy counts as a failed verse and the sequencer moves on to 1:4. That one has
  // no copy either, so its offline text replaces the failure text for verse 3.
  it.each([
    [true, ['1:3'], null],
    [false, [], OFFLINE_VERSE_TEXT],
  ])(
    'removes a copy that cannot be decoded (online: %s), streaming the verse when it can',
    async (online, heard, message) => {
      const url = `${BASE}001003.mp3`;
      const t = setup({ copies: new Map([[url, 'verses/001003.mp3']]), online });
      t.player.undecodable.add('verses/001003.mp3');
      await t.seq.playFrom(reciter, 1, 3);
      expect(t.discarded).toEqual(['verses/001003.mp3']);
      expect([t.started, t.seq.state.message]).toEqual([heard, message]);
      if (online) expect(t.player.lastSource).toMatchObject({ kind: 'url', url });
    },
  );

  it('skips a verse that does not load, says which, and keeps the message up for a while as the next verses play', async () => {
    const { seq, player, end, started, clock } = setup({ durationMs: 1000 });
    player.missing.add('001003');
    await seq.playFrom(reciter, 1, 2);
    await end();
    expect(started).toEqual(['1:2', '1:4']);
    expect(failedVerseText(3)).toBe('تعذر تشغيل الآية 3');
    // Short verses start and end while it is up: none of them takes it away.
    for (let i = 0; i < 3; i++) {
      clock.advance(1000);
      await end();
      expect(seq.state.message).toBe(failedVerseText(3));
    }
    expect(started).toEqual(['1:2', '1:4', '1:5', '1:6', '1:7']);
    clock.advance(FAILURE_SHOWN_MS - 3000);
    expect(seq.state.message).toBeNull();
  });

  it('keeps the message of a failure while nothing plays, until the listener acts', async () => {
    const { seq, player, clock } = setup();
    for (let v = 1; v <= 4; v++) player.missing.add(`112${String(v).padStart(3, '0')}`);
    await seq.playFrom(reciter, 112, 1);
    await flush();
    clock.advance(FAILURE_SHOWN_MS * 2);
    expect(seq.state).toMatchObject({ playing: false, message: failedVerseText(4) });
    player.missing.clear();
    await seq.next();
    expect(seq.state).toMatchObject({ playing: true, message: null });
  });

  it('stops when every verse of the surah fails, instead of skipping forever', async () => {
    const { seq, player } = setup();
    // All 4 verses of surah 112 fail. With loop all the sequencer could go on to the next surah,
    // so the run of failures must stop it after four attempts.
    for (let v = 1; v <= 4; v++) player.missing.add(`112${String(v).padStart(3, '0')}`);
    await seq.playFrom(reciter, 112, 1);
    await flush();
    expect(seq.state).toMatchObject({ playing: false, message: failedVerseText(4) });
    expect(player.calls.filter((c) => c === 'setAudioSource')).toHaveLength(4);
  });
});

describe('a repeated range', () => {
  // `plays` counts each verse's plays and `rounds` those of the whole range, with null for no
  // limit. `pause` is milliseconds, or 'verse' for as long as the verse itself.
  const choices = (plays: number, rounds: number | null, pause: VerseRepeatView['pause'] = 0) => ({
    ...NO_VERSE_REPEAT,
    plays,
    rounds,
    pause,
  });

  it('plays 2,2,3,3,4,4,2,2,3,3,4,4 and then goes on, with the player line, kept at each step', async () => {
    const { seq, end, heard, saved } = setup({ repeat: choices(2, 2) });
    await seq.playFrom(reciter, 1, 1);
    await seq.repeatRange(2, 4);
    const lines = [seq.statusText];
    for (let i = 0; i < 12; i++) {
      await end();
      lines.push(seq.statusText);
    }
    // The leading 1 comes from playFrom, before the range starts. Twelve ends then cover 3 verses
    // × 2 plays × 2 rounds, and the last leads to verse 5.
    expect(heard()).toEqual([1, 2, 2, 3, 3, 4, 4, 2, 2, 3, 3, 4, 4, 5]);
    expect(lines[0]).toBe('الآية 2، تكرار 1 من 2، المقطع 1 من 2');
    // Six ends finish the first round's plays and open the second at verse 2; the seventh reaches
    // that verse's second play.
    expect(lines[7]).toBe('الآية 2، تكرار 2 من 2، المقطع 2 من 2');
    expect(lines.at(-1)).toBeNull();
    expect(saved.at(-1)).toEqual({ ...NO_VERSE_REPEAT, plays: 2, rounds: 2 });
    // The start of the range and eleven further steps are saved with surah 1. The twelfth end
    // finishes the range and saves it with no surah.
    expect(saved.filter((v) => v.surah === 1)).toHaveLength(12);
  });

  it('starts a range of a surah not in place at its first verse, loaded once, and repeats it', async () => {
    const { seq, end, heard, started } = setup({ repeat: choices(1, 2) });
    await seq.playFrom(reciter, 112, 1);
    await seq.repeatRange(4, 2, { reciter, surah: 1 });
    for (let i = 0; i < 6; i++) await end();
    expect(heard()).toEqual([1, 2, 3, 4, 2, 3, 4, 5]);
    expect(started).toEqual(['112:1', '1:2', '1:3', '1:4', '1:2', '1:3', '1:4', '1:5']);
  });

  it.each([
    ['inside the range', 3, [1, 2, 3, 4, 2, 3, 4, 2, 3]],
    ['at its last verse, to its first', 4, [1, 2, 3, 4, 2, 3, 4, 2, 3]],
  ])('next %s keeps a range repeating without end', async (_, at, expected) => {
    const { seq, end, heard } = setup({ repeat: choices(1, null) });
    await seq.playFrom(reciter, 1, 1);
    await seq.repeatRange(2, 4);
    while (seq.state.place?.verse !== at) await end();
    await seq.next();
    while (heard().length < expected.length) await end();
    expect(heard().slice(-6)).toEqual(expected.slice(-6));
    expect(seq.state.repeat.surah).toBe(1);
  });

  it.each([
    [3000, 4000, 3000],
    [5000, 4000, 5000],
    ['verse', 4200, 4200],
  ] as const)('waits %s after each verse (a %i ms verse): %i ms', async (pause, durationMs, waitMs) => {
    const { seq, end, heard, clock } = setup({ repeat: choices(2, 1, pause), durationMs });
    await seq.playFrom(reciter, 1, 1);
    await seq.repeatRange(1, 2);
    await end();
    expect([heard(), seq.state.resting]).toEqual([[1, 1], true]);
    // One millisecond short of the wait must still be silent, which pins the exact length of the
    // rest.
    clock.advance(waitMs - 1);
    await flush();
    expect(heard()).toEqual([1, 1]);
    clock.advance(1);
    await flush();
    expect([heard(), seq.state.resting]).toEqual([[1, 1, 1], false]);
  });

  it('a pause in the rest keeps its place: play goes on with the next step at once', async () => {
    const { seq, end, heard, clock } = setup({ repeat: choices(1, 1, 5000) });
    await seq.playFrom(reciter, 1, 1);
    await seq.repeatRange(1, 3);
    await end();
    await seq.pause();
    // Far beyond the 5000 ms rest: a halted timer must not fire, yet its step is kept for resume
    // to take.
    clock.advance(60_000);
    await flush();
    expect(heard()).toEqual([1, 1]);
    await seq.resume();
    expect(heard()).toEqual([1, 1, 2]);
  });

  it('survives a reload at the verse and play it had reached', async () => {
    const first = setup({ repeat: choices(2, null) });
    await first.seq.playFrom(reciter, 112, 1);
    await first.seq.repeatRange(2, 3);
    await first.end();
    await first.end();
    // From 112:2, the first end leads to its second play and the second to verse 3, play 1. A new
    // sequencer built on this view plays verse 3 twice, then starts round 2 at verse 2.
    const stored = first.saved.at(-1)!;
    expect(stored).toMatchObject({ verse: 3, play: 1, round: 1 });
    const second = setup({ repeat: stored });
    expect(second.seq.statusText).toBe('الآية 3، تكرار 1 من 2، المقطع 1');
    expect(await second.seq.resumeRepeat(reciter)).toBe(true);
    await second.end();
    await second.end();
    expect(second.heard()).toEqual([3, 3, 2]);
  });

  it("a stored range past its surah's verses is dropped, not played", async () => {
    const stored = { ...choices(2, 1), surah: 112, from: 2, to: 9, verse: 9, play: 1, round: 1 };
    const { seq, player, saved } = setup({ repeat: stored });
    expect(await seq.resumeRepeat(reciter)).toBe(false);
    expect([player.sources, saved.at(-1)?.surah]).toEqual([[], null]);
  });

  it.each([
    // Verse 2 goes on playing, then the verses after it one by one.
    ['"إلغاء التكرار"', async (seq: VerseSequencer) => seq.cancelRepeat(), [3, 4, 5]],
    ['another surah', async (seq: VerseSequencer) => seq.playFrom(reciter, 112, 1), [1, 2, 3, 4]],
  ])('%s ends it', async (_label, act, expected) => {
    const { seq, end, heard, player } = setup({ repeat: choices(3, null) });
    await seq.playFrom(reciter, 1, 1);
    await seq.repeatRange(2, 4);
    // Forgets the loads of verses 1 and 2, so `heard` lists what follows the act. Cancelling
    // reloads nothing, and its list begins at 3.
    player.sources.length = 0;
    await act(seq);
    for (let i = 0; i < 3; i++) await end();
    expect(seq.statusText).toBeNull();
    expect(heard()).toEqual(expected);
  });

  it('skips all plays of a missing verse, and stops when the whole range fails', async () => {
    const { seq, end, heard, player } = setup({ repeat: choices(2, 1) });
    player.missing.add('001003');
    await seq.playFrom(reciter, 1, 1);
    await seq.repeatRange(2, 4);
    await end();
    await end();
    // Verse 3 is tried once and both its plays are dropped, so verse 4 follows the second play of
    // verse 2.
    expect(heard()).toEqual([1, 2, 2, 4]);
    expect(seq.state.message).toBe(failedVerseText(3));
    // With unlimited rounds the range has no end of its own, so the failures in a row are what
    // must stop it.
    const all = setup({ repeat: choices(2, null) });
    for (const v of ['001002', '001003']) all.player.missing.add(v);
    await all.seq.playFrom(reciter, 1, 1);
    await all.seq.repeatRange(2, 3);
    await flush();
    expect(all.seq.state.playing).toBe(false);
  });
});

/** An output that chains: the queued file starts by itself at the end of the one playing. */
class ChainingOutput implements ChainedOutput {
  readonly ended = new Emitter<ChainedEnd>();
  readonly loads: string[] = [];
  /** Files that load, but would not start when chained. */
  readonly wontStart = new Set<string>();
  readonly heard: string[] = [];
  queued: string | null = null;
  duration = 1000;
  async load(source: AudioSource) {
    const url = source.kind === 'url' ? source.url : source.path;
    this.loads.push(numberOf(url));
    this.heard.push(numberOf(url));
    return this.duration;
  }
  async play() {}
  async pause() {}
  async stop() {
    this.queued = null;
  }
  queue(source: AudioSource | null) {
    this.queued = source && (source.kind === 'url' ? numberOf(source.url) : numberOf(source.path));
  }
  /** The file playing ends; the queued one, if any, starts. */
  async end() {
    const next = this.queued;
    this.queued = null;
    if (next) this.heard.push(next);
    this.ended.emit({ chained: next !== null });
    await flush();
    if (next && this.wontStart.has(next)) {
      this.ended.emit({ chained: false, failed: true });
      await flush();
    }
  }
}

describe('verses chained without a gap', () => {
  function chained(repeat = NO_VERSE_REPEAT) {
    const output = new ChainingOutput();
    const saved: VerseRepeatView[] = [];
    const seq = new VerseSequencer(
      {
        output,
        clock: new FakeClock(),
        counts,
        surahName: (n) => names[n] ?? `سورة ${n}`,
        localCopy: async () => null,
        online: () => true,
        loopMode: () => LoopMode.all,
        saveRepeat: (v) => saved.push(v),
      },
      repeat,
    );
    return { output, seq, saved };
  }

  it('queues each next verse as one starts, and loads none of them itself', async () => {
    const { output, seq } = chained();
    await seq.playFrom(reciter, 1, 6);
    expect(output.queued).toBe('001007');
    await output.end();
    await output.end();
    expect(output.heard).toEqual(['001006', '001007', '002001']);
    // The later verses were taken over as already started, so the sequencer moved its place
    // without a second load.
    expect(output.loads).toEqual(['001006']);
    expect(seq.state.place).toEqual({ surah: 2, verse: 1 });
    expect(output.queued).toBe('002002');
  });

  it('chains the plays of a repeated range, and nothing across a pause', async () => {
    const { output, seq } = chained({ ...NO_VERSE_REPEAT, plays: 2, rounds: 1 });
    await seq.playFrom(reciter, 1, 1);
    await seq.repeatRange(2, 3);
    for (let i = 0; i < 4; i++) await output.end();
    expect(output.heard).toEqual(['001001', '001002', '001002', '001003', '001003', '001004']);
    expect(output.loads).toEqual(['001001', '001002']);
    await seq.repeatRange(1, 2);
    // Verse 1 is in its first of two plays, so the same file is queued again. Setting a pause must
    // withdraw it, since a chained file would start without the silence.
    expect(output.queued).toBe('001001');
    seq.setPause(3000);
    await flush();
    expect(output.queued).toBeNull();
  });

  it('a queued verse that would not start is said and skipped, as one that does not load', async () => {
    const { output, seq } = chained();
    await seq.playFrom(reciter, 1, 2);
    output.wontStart.add('001003');
    await output.end();
    expect(seq.state).toMatchObject({ place: { surah: 1, verse: 4 }, playing: true });
    expect(seq.state.message).toBe(failedVerseText(3));
    expect(output.loads).toEqual(['001002', '001004']);
    expect(output.queued).toBe('001005');
  });

  it.each([3, 4])('next at verse %i of a range without end keeps it, chained', async (at) => {
    const { output, seq } = chained({ ...NO_VERSE_REPEAT, plays: 1, rounds: null });
    await seq.playFrom(reciter, 1, 1);
    await seq.repeatRange(2, 4);
    while (seq.state.place?.verse !== at) await output.end();
    const before = output.heard.length;
    await seq.next();
    for (let i = 0; i < 8; i++) await output.end();
    const after = output.heard.slice(before);
    expect(after[0]).toBe(at === 4 ? '001002' : '001004');
    expect(after.every((v) => ['001002', '001003', '001004'].includes(v))).toBe(true);
    expect(after.length).toBeGreaterThanOrEqual(8);
    expect(seq.state.repeat.surah).toBe(1);
  });

  it('a queued verse that no longer follows (the range cancelled meanwhile) is replaced', async () => {
    const { output, seq } = chained({ ...NO_VERSE_REPEAT, plays: 3, rounds: 1 });
    await seq.playFrom(reciter, 1, 1);
    await seq.repeatRange(2, 3);
    expect(output.queued).toBe('001002');
    // Cancelling leaves verse 2 playing, but its next play no longer follows. The change of
    // repetition triggers a new queueing, which puts verse 3 in its place.
    seq.cancelRepeat();
    await flush();
    expect(output.queued).toBe('001003');
    await output.end();
    expect(output.heard).toEqual(['001001', '001002', '001003']);
    expect(seq.state.place).toEqual({ surah: 1, verse: 3 });
  });
});
