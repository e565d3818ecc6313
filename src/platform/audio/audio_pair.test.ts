import { describe, expect, it } from 'vitest';
import { AudioPair, type PairElement } from './audio_pair';

/** An element that records what it is asked; the test ends its source. */
class FakeElement extends EventTarget {
  src = '';
  preload = '';
  playbackRate = 1;
  currentTime = 0;
  paused = true;
  loads = 0;
  failPlay = false;
  async play() {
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
    if (name === 'src') this.src = '';
  }
  end() {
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
    expect([made[1].src, made[1].loads, made[1].paused]).toEqual(['b.mp3', 1, true]);
    made[0].end();
    expect([made[1].paused, made[1].playbackRate, p.active]).toEqual([false, 1.5, made[1]]);
    expect(ends).toEqual([{ src: 'a.mp3', next: 'b.mp3' }]);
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
    await p.play('x.mp3');
    expect([made[0].src, made[1].src, p.queued]).toEqual(['x.mp3', '', null]);
    p.queue('y.mp3');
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
    await Promise.resolve();
    expect(failed).toEqual(['b.mp3']);
  });
});
