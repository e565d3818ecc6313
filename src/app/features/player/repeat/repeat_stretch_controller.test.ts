// The stretch as the audio controller runs it: its hooks into loading, seeking, speed, the end of a
// track, the sleep timer and the published playback state.
import { describe, expect, it, vi } from 'vitest';
import { setupApp, dataState } from '@test/harness';
import { reciter } from '@test/recitations';
import { audioControllerProvider } from '../player_providers';
import { AudioState } from '@app/shared/playback_types';
import { logEvents, logLines } from '@test/setup';
import { REPEAT_STRETCH_KEY, encodeRepeatStretch } from './repeat_stretch';

const url = (n: number) => `http://c.test/A/${n}.wav`;
const A = reciter('A', ['s1', 's2'], { url });

/**
 * Returns with one jump back already made: the end is marked at the present position, so markEnd()
 * finds nothing left to play, and the run of 10 ms lets play 2 begin at 10,000.
 */
async function stretch({ reportMs = 250, endMs = 14_000 } = {}) {
  const t = setupApp({ catalogue: dataState([A]) });
  for (const m of A.moshafs!) t.http.route(m.url!, { text: 'audio' });
  t.player.runOn(t.clock, reportMs);
  const c = t.container.holder(audioControllerProvider);
  await c.setUrl(url(1), 's1', 'A');
  // Its code, loaded with the surah (and with the player strip).
  await c.repeat.load();
  const run = async (ms: number) => {
    for (let i = 0; i < ms; i += 5) {
      t.clock.advance(5);
      // Flushes promise callbacks between clock steps, so the awaited pause, seek and play of a
      // jump can settle before time moves on.
      for (let k = 0; k < 6; k++) await Promise.resolve();
    }
  };
  await c.seek(10_000);
  c.repeat.markStart();
  await run(endMs - 10_000);
  c.repeat.markEnd();
  await run(10);
  // Counts the jump made by markEnd() too, so a test's own jumps start from 1.
  const jumps = () => logEvents.filter((e) => e.name === 'repeatStretch' && e.step === 'back').length;
  return { ...t, c, run, jumps };
}

describe('the audio controller with a repeated stretch', () => {
  it('publishes the stretch in the playback state', async () => {
    const t = await stretch();
    expect(t.c.playback.value.repeat).toMatchObject({ key: 'A:s1', startMs: 10_000, endMs: 14_000, play: 2 });
  });

  it('keeps it over ±10 s inside, ends it when a skip leaves it', async () => {
    const t = await stretch({ endMs: 30_000 });
    await t.c.seek(25_000);
    await t.c.rewind();
    // 25,000 back to 15,000 and forward to 25,000 again stays between the marks; the next skip
    // aims at 35,000, past the end at 30,000.
    await t.c.forward();
    expect(t.c.playback.value.repeat).toMatchObject({ kind: 'playing', endMs: 30_000 });
    await t.c.forward();
    expect(t.c.playback.value.repeat.kind).toBe('idle');
    expect(logEvents).toContainEqual({ name: 'repeatStretch', step: 'left', atMs: 35_000 });
  });

  it('ends it when another surah is loaded, by a tap or by next', async () => {
    const t = await stretch();
    await t.c.next();
    expect(t.c.playback.value.repeat.kind).toBe('idle');
    expect(logEvents).toContainEqual({ name: 'repeatStretch', step: 'otherSurah' });
  });

  it('takes the end of the track back to its start instead of moving on', async () => {
    const t = await stretch();
    // Ends the track during play 2, well before the end mark, so play 3 can only come from
    // trackEnded().
    t.player.complete();
    await t.run(10);
    expect(t.c.playback.value.repeat).toMatchObject({ play: 3 });
    expect(t.player.lastSource?.item.title).toBe('s1');
    expect(logLines).not.toContain('Marked as completed for A:s1');
  });

  it('jumps on time after a speed change with no position reports', async () => {
    const t = await stretch({ reportMs: 1e9 });
    await t.run(1000);
    await t.c.setPlaybackSpeed(2);
    // About 2,990 ms of the stretch remain, some 1,495 ms at double speed, so 1,600 ms covers the
    // jump. A timer still set for normal speed would fire too late.
    await t.run(1600);
    expect(t.jumps()).toBe(2);
    expect(t.player.position).toBeLessThan(11_500);
  });

  it('leaves the sleep timer alone: its pause during a pause between plays holds', async () => {
    const t = await stretch();
    t.c.repeat.setPause(5000);
    t.c.repeat.setCount(null);
    // From here plays of 4 s and pauses of 5 s: the timer's minute ends 1.5 s into a pause.
    await t.run(8500);
    await t.c.setSleepTimer(1);
    await t.run(65_500);
    // The run goes on 5.5 s after the sleep timer fires, while the gap had only 3.5 s left. A gap
    // timer still alive would have started the next play by now and moved the position off 10,000.
    expect([t.c.state, t.player.position]).toEqual([AudioState.paused, 10_000]);
  });
});

describe('a stretch stored at the last run', () => {
  // The end mark makes stretchOf() restore this as playing, and the null count keeps it from
  // finishing.
  const view = { key: 'A:s1', startMs: 10_000, endMs: 14_000, count: null, pauseMs: 0, play: 2 };

  it.each([
    ['repeats in the surah started before its code came', 's1', 'playing', 1],
    ['ends with another surah started before its code came', 's2', 'idle', 0],
  ] as const)('%s', async (_, surah, kind, jumps) => {
    const t = setupApp({
      catalogue: dataState([A]),
      stored: { [REPEAT_STRETCH_KEY]: encodeRepeatStretch(view) },
    });
    for (const m of A.moshafs!) t.http.route(m.url!, { text: 'audio' });
    t.player.runOn(t.clock, 250);
    const c = t.container.holder(audioControllerProvider);
    // No player strip: its code loads by itself, and learns what happened meanwhile.
    await c.setUrl(url(surah === 's1' ? 1 : 2), surah, 'A');
    await c.seek(12_000);
    // The test clock stands still during this wait, so the position is still 12,000 when the
    // stretch's code arrives.
    await vi.waitFor(() => expect(c.playback.value.repeat.kind).toBe(kind));
    for (let i = 0; i < 3000; i += 5) {
      t.clock.advance(5);
      for (let k = 0; k < 6; k++) await Promise.resolve();
    }
    // For s1 the 3,000 ms cover the 2,000 left before the end mark and 1,000 of the next play,
    // hence exactly one jump.
    expect(logEvents.filter((e) => e.name === 'repeatStretch' && e.step === 'back')).toHaveLength(jumps);
  });
});
