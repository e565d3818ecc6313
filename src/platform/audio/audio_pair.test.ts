/*
 * Drives the two-element pair, and the output built on it, with fake elements whose load results
 * and endings are scripted by the test. The pair makes its elements through the factory it is
 * given, so made[0] is active first and made[1] idle, and the two swap roles at a chained end.
 * Events are dispatched synchronously, so a chained start can be checked on the very next line.
 * Whatever goes through a promise needs a microtask turn or a zero timeout before it shows.
 */
import { describe, expect, it } from 'vitest';
import { AudioPair, PairOutput, type PairElement } from './audio_pair';

/** An element that records what it is asked; the test ends its source. */
class FakeElement extends EventTarget {
  #src = '';
  get src() {
    return this.#src;
  }
  /** A new source starts from nothing, as an element's load does. */
  set src(v: string) {
    this.#src = v;
    this.readyState = 0;
    this.duration = NaN;
    this.error = null;
  }
  preload = '';
  playbackRate = 1;
  defaultPlaybackRate = 1;
  volume = 1;
  currentTime = 0;
  paused = true;
  loads = 0;
  failPlay = false;
  readyState = 0;
  duration = NaN;
  error: { code: number } | null = null;
  /** The metadata of the file set arrives: `ms` long, or an error. */
  loaded(ms: number | null) {
    if (ms === null) {
      // The error is set before the event goes out, and stays set: the pair looks at it later,
      // when the other element ends, to decide whether to chain.
      this.error = { code: 4 };
      this.dispatchEvent(new Event('error'));
      return;
    }
    // A readyState of 1 is also what lets a later load of this same source skip waiting for the
    // event.
    this.readyState = 1;
    this.duration = ms / 1000;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
  async play() {
    // In an async method the throw becomes a rejected promise, and `paused` stays true as nothing
    // started.
    if (this.failPlay) throw new DOMException('no', 'NotSupportedError');
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  load() {
    this.loads++;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.#src = '';
  }
  end() {
    // Paused first, so a `paused` of false seen after an end proves that something called play()
    // again.
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
}

function pair() {
  const made: FakeElement[] = [];
  const p = new AudioPair(() => {
    const el = new FakeElement();
    made.push(el);
    return el as unknown as PairElement;
  });
  const ends: { src: string; next: string | null }[] = [];
  p.ended.listen((e) => ends.push(e));
  return { p, made, ends };
}

describe('AudioPair', () => {
  it('starts the queued file on the other element in the end event itself, at the same speed', async () => {
    const { p, made, ends } = pair();
    p.setRate(1.5);
    await p.play('a.mp3');
    p.queue('b.mp3');
    // Queuing loads the file once on the idle element but must not start it.
    expect([made[1].src, made[1].loads, made[1].paused]).toEqual(['b.mp3', 1, true]);
    // There is no await before the next check: a start put off to a later turn would fail here.
    made[0].end();
    expect([made[1].paused, made[1].playbackRate, p.active]).toEqual([false, 1.5, made[1]]);
    expect(ends).toEqual([{ src: 'a.mp3', next: 'b.mp3' }]);
    // made[0] is idle now, so the third file goes there and the elements alternate.
    p.queue('c.mp3');
    expect(made[0].src).toBe('c.mp3');
    made[1].end();
    expect([p.active, made[0].paused]).toEqual([made[0], false]);
  });

  it('says an end without a queued file, and plays a file asked for whatever was queued', async () => {
    const { p, made, ends } = pair();
    await p.play('a.mp3');
    made[0].end();
    expect(ends).toEqual([{ src: 'a.mp3', next: null }]);
    p.queue('b.mp3');
    // A file other than the queued one empties the idle element and takes over the active one.
    await p.play('x.mp3');
    expect([made[0].src, made[1].src, p.queued]).toEqual(['x.mp3', '', null]);
    p.queue('y.mp3');
    // The queued file is already loaded on made[1], so playing it only swaps the roles and pauses
    // made[0].
    await p.play('y.mp3');
    expect([p.active, made[1].paused, made[0].paused]).toEqual([made[1], false, true]);
  });

  it('ignores the end of the element that is not playing, and reports a queued file that will not start', async () => {
    const { p, made, ends } = pair();
    const failed: string[] = [];
    p.failed.listen((f) => failed.push(f.src));
    await p.play('a.mp3');
    p.queue('b.mp3');
    made[1].end();
    expect(ends).toEqual([]);
    made[1].failPlay = true;
    made[0].end();
    // The refused play() reaches the pair's catch handler one microtask later.
    await Promise.resolve();
    expect(failed).toEqual(['b.mp3']);
  });

  it('does not chain a queued file that already failed to load: the end says none was queued', async () => {
    const { p, made, ends } = pair();
    await p.play('a.mp3');
    p.queue('404.mp3');
    made[1].loaded(null);
    made[0].end();
    expect(ends).toEqual([{ src: 'a.mp3', next: null }]);
    expect([made[1].paused, made[1].src, p.queued]).toEqual([true, '', null]);
  });

  it('sets the speed as the default rate too, which a new source starts at', () => {
    const { p, made } = pair();
    p.setRate(1.25);
    for (const el of made) expect([el.playbackRate, el.defaultPlaybackRate]).toEqual([1.25, 1.25]);
  });
});

describe('PairOutput', () => {
  const item = (title: string) => ({
    id: title,
    title,
    album: 'الإخلاص',
    artist: 'ر',
    artUri: null,
    playable: true,
  });
  it('loads to a duration, reads local copies as object URLs, chains the queued one, and fails an unloadable file', async () => {
    const { p, made } = pair();
    const reads: string[] = [];
    const output = new PairOutput(p, {
      read: async (path) => {
        reads.push(path);
        return new Blob(['x']);
      },
    });
    const ends: boolean[] = [];
    output.ended.listen((e) => ends.push(e.chained));
    const loading = output.load({ kind: 'url', url: 'https://v/112001.mp3', item: item('الإخلاص 1') });
    // One turn lets load() get its URL, cue the file and attach its listeners; metadata arriving
    // sooner would be missed.
    await Promise.resolve();
    made[0].loaded(3200);
    expect(await loading).toBe(3200);
    await output.play();
    output.queue({ kind: 'file', path: '/documents/v/112002.mp3', item: item('الإخلاص 2') });
    // Reading the copy takes several promise steps, so this waits for a whole timer turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(reads).toEqual(['/documents/v/112002.mp3']);
    expect(made[1].src).toMatch(/^blob:/);
    made[1].loaded(4100);
    made[0].end();
    expect([ends, made[1].paused, output.duration]).toEqual([[true], false, 4100]);
    made[1].end();
    expect(ends).toEqual([true, false]);
    const failing = output.load({ kind: 'url', url: 'https://v/404.mp3', item: item('x') });
    await Promise.resolve();
    (p.active as unknown as FakeElement).loaded(null);
    await expect(failing).rejects.toThrow(/Could not load audio/);
  });

  it('ends a chained file that would not start at once, saying it failed', async () => {
    const { p, made } = pair();
    const output = new PairOutput(p, { read: async () => new Blob(['x']) });
    const ends: { chained: boolean; failed?: boolean }[] = [];
    output.ended.listen((e) => ends.push(e));
    const loading = output.load({ kind: 'url', url: 'https://v/112001.mp3', item: item('الإخلاص 1') });
    await Promise.resolve();
    made[0].loaded(1000);
    await loading;
    await output.play();
    output.queue({ kind: 'url', url: 'https://v/112002.mp3', item: item('الإخلاص 2') });
    await new Promise((r) => setTimeout(r, 0));
    // Set after the file was queued without a load error, so the pair does try to start it; the
    // chained end is reported first and the failure follows.
    made[1].failPlay = true;
    made[0].end();
    await new Promise((r) => setTimeout(r, 0));
    expect(ends).toEqual([{ chained: true }, { chained: false, failed: true }]);
  });
});
