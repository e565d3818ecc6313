// Two windows of the app playing on one profile: each keeps its own surahs' places, and one sounds at a time.
import { describe, expect, it } from 'vitest';
import { overrideWithValue } from '@lib/state/container';
import { SharedPreferenceStorage } from '@platform/preferences/fake';
import { FakeDevice } from '@platform/windows/fake';
import { dataState, setupApp } from '@test/harness';
import { flush, flushAll } from '@test/flush';
import { Moshaf, Recitations } from '@features/quraa/models/recitations';
import { ResumePositions } from '@features/player/playback/resume_positions';
import { audioControllerProvider, verseSequencerProvider } from '@features/player/player_providers';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { clockProvider, windowsProvider } from '@app/services';
import { FakeClock } from '@platform/clock/fake';
import { AudioState } from '@app/shared/playback_types';
import { WINDOW_NAMES } from '@app/shared/stored_state';

/**
 * Serves as the reciter's name and as the first part of the stored keys, as in `${H}:هود`.
 */
const H = 'محمود خليل الحصري';
const R = new Recitations(
  1,
  null,
  null,
  H,
  [
    new Moshaf(1, '11', 'هود', 'http://c.test/h/11.mp3'),
    new Moshaf(2, '12', 'يوسف', 'http://c.test/h/12.mp3'),
    new Moshaf(3, '18', 'الكهف', 'http://c.test/h/18.mp3'),
  ],
  null,
  null,
  'http://c.test/v/',
);
/**
 * The same addresses as in the recitations above; the two must agree, since the fake HTTP routes
 * are made from those and the tests play these.
 */
const URLS: Record<string, string> = {
  هود: 'http://c.test/h/11.mp3',
  يوسف: 'http://c.test/h/12.mp3',
  الكهف: 'http://c.test/h/18.mp3',
};
const url = (n: string) => URLS[n];
/**
 * The form `playFrom` takes, with the name and verse address of the reciter in the catalogue.
 */
const reciter = { name: H, versesUrl: 'http://c.test/v/' };

/** Windows of one device over one storage, each the app's container over fakes. */
async function device() {
  // Storage, windows and clock are made once per device and shared by whatever `open` returns;
  // preferences and container are made anew for each window.
  const storage = new SharedPreferenceStorage();
  const windows = new FakeDevice();
  // One device, one clock: the user's taps come a moment apart.
  const clock = new FakeClock();
  // Called before a start that must count as newer than the last one: the clock is a fake and the
  // tests move it by hand.
  const later = () => clock.advance(1000);
  const open = async () => {
    const prefs = await storage.open();
    const t = setupApp({
      catalogue: dataState([R]),
      overrides: [
        overrideWithValue(preferencesProvider, prefs),
        overrideWithValue(windowsProvider, windows.window()),
        overrideWithValue(clockProvider, clock),
      ],
    });
    // Routes stand before the controller is made, so a recording it asks for is answered. Only the
    // surah files are routed here, not the verse files.
    for (const m of R.moshafs!) t.http.route(m.url!, { text: 'audio' });
    const controller = t.container.holder(audioControllerProvider);
    const verses = t.container.holder(verseSequencerProvider);
    return { ...t, prefs, controller, verses };
  };
  return { storage, open, later };
}

/**
 * Unwraps two promises, that of `device` and that of its `open`, so the type follows whatever
 * `open` returns.
 */
type AppWindow = Awaited<ReturnType<Awaited<ReturnType<typeof device>>['open']>>;

/**
 * A key never written gives undefined, which `JSON.parse` throws on: a missing save fails the test
 * rather than reading as an empty record.
 */
const storedJson = (storage: SharedPreferenceStorage, key: string) =>
  JSON.parse(storage.stored.get(key) as string) as Record<string, unknown>;

describe('two windows of the app, playing', () => {
  it("keep each other's resume positions: a save changes only the entries its window changed", async () => {
    const storage = new SharedPreferenceStorage();
    // No channel is passed, so these two learn of each other through the storage alone.
    const [a, b] = [new ResumePositions(await storage.open()), new ResumePositions(await storage.open())];
    // Both load before anything is stored and so start empty; B cannot know of A's surah when it
    // makes its first save.
    await Promise.all([a._loadSavedPositions(), b._loadSavedPositions()]);
    a.store(`${H}:هود`, 26_862);
    await a._savePositions();
    b.store(`${H}:الكهف`, 3_175);
    await b._savePositions();
    // B held just الكهف when it saved, so هود is still here because the save was merged into the
    // stored record.
    expect(storedJson(storage, 'lastPositions')).toEqual({ [`${H}:هود`]: 26_862, [`${H}:الكهف`]: 3_175 });
    // A's next save is made over B's, and A now knows B's surah too.
    a.store(`${H}:هود`, 27_000);
    await a._savePositions();
    b.store(`${H}:الكهف`, 4_000);
    await b._savePositions();
    expect(storedJson(storage, 'lastPositions')).toEqual({ [`${H}:هود`]: 27_000, [`${H}:الكهف`]: 4_000 });
    // A took in 3,175 with its second save. B's 4,000 was written after that, and without a
    // channel A has not heard of it.
    expect(a.startFor(`${H}:الكهف`)).toBe(3_175);
    const later = new ResumePositions(await storage.open());
    await later._loadSavedPositions();
    expect([later.startFor(`${H}:هود`), later.startFor(`${H}:الكهف`)]).toEqual([27_000, 4_000]);
  });

  it('start a surah where the other window left it, without a reload', async () => {
    const storage = new SharedPreferenceStorage();
    const windows = new FakeDevice();
    const open = async () => {
      // Both windows use the same channel name, so a save in one is announced to the other.
      const p = new ResumePositions(await storage.open(), windows.window().channel(WINDOW_NAMES.positions));
      await p._loadSavedPositions();
      return p;
    };
    const [a, b] = [await open(), await open()];
    // B's place in الكهف stays unsaved while A saves another for the same surah: the case where a
    // window's own change and the news disagree.
    b.store(`${H}:الكهف`, 1_000);
    a.store(`${H}:هود`, 26_862);
    a.store(`${H}:الكهف`, 3_175);
    await a._savePositions();
    await flush();
    // B's own move of الكهف, not saved yet, stands.
    expect([b.startFor(`${H}:هود`), b.startFor(`${H}:الكهف`)]).toEqual([26_862, 1_000]);
    await b._savePositions();
    // B's save writes the entry it changed, so its 1,000 replaces A's 3,175, and A's هود is left
    // alone.
    expect(storedJson(storage, 'lastPositions')).toEqual({ [`${H}:هود`]: 26_862, [`${H}:الكهف`]: 1_000 });
    // B's player stands still at its own place in هود: A's later place is not written over.
    b.store(`${H}:هود`, 10_000);
    await b._savePositions();
    a.store(`${H}:هود`, 30_000);
    await a._savePositions();
    await flush();
    // The same 10,000 B stored before, so it is no move of B's. The save must leave A's 30,000 in
    // place, and B itself must then start there.
    b.store(`${H}:هود`, 10_000);
    await b._savePositions();
    expect(storedJson(storage, 'lastPositions')[`${H}:هود`]).toBe(30_000);
    expect(b.startFor(`${H}:هود`)).toBe(30_000);
  });

  it("keep each other's last verses heard", async () => {
    const d = await device();
    const [a, b] = [await d.open(), await d.open()];
    await a.verses.playFrom(reciter, 1, 4);
    await flushAll();
    await b.verses.playFrom(reciter, 2, 7);
    await flushAll();
    // Keys are the reciter's name and the surah's number. `toMatchObject` leaves other fields of
    // the stored value unchecked.
    expect(storedJson(d.storage, 'lastVerses')).toMatchObject({ heard: { [`${H}:1`]: 4, [`${H}:2`]: 7 } });
  });

  // The two ways sound can start in B. Surah 12 is يوسف, so both rows begin the same surah, by the
  // surah player or by the verse player.
  it.each([
    ['a surah', (w: AppWindow) => w.controller.setUrl(url('يوسف'), 'يوسف', H)],
    ['verses', (w: AppWindow) => w.verses.playFrom(reciter, 12, 1)],
  ])(
    'one at a time: %s starting in one window pauses the surah and the verses of the other',
    async (_, start) => {
      const d = await device();
      const [a, b] = [await d.open(), await d.open()];
      await a.controller.setUrl(url('هود'), 'هود', H);
      // Gives A a place to lose: the check after the pause expects this same position.
      a.player.reportPosition(26_862);
      await flush();
      expect(a.controller.state).toBe(AudioState.playing);
      d.later();
      await start(b);
      await flushAll();
      // The controller's state and the player beneath it are checked apart, since a state of
      // paused alone would not prove that the sound stopped.
      expect(a.controller.state).toBe(AudioState.paused);
      expect(a.player.playing).toBe(false);
      expect(a.controller.positions.startFor(`${H}:هود`)).toBe(26_862);

      // A plays on: B pauses in turn, whichever of its players sounded.
      d.later();
      await a.controller.play();
      await flushAll();
      expect(a.controller.state).toBe(AudioState.playing);
      // Both of B's players are checked, because the row decides which one was sounding.
      expect([b.controller.state === AudioState.playing, b.verses.state.playing]).toEqual([false, false]);

      d.later();
      // A now sounds by verses, so B's next start has to pause the verse player; the first part
      // covered the surah player.
      await a.verses.playFrom(reciter, 1, 1);
      await flushAll();
      d.later();
      await b.controller.setUrl(url('الكهف'), 'الكهف', H);
      await flushAll();
      // B starts a surah while A plays verses, so the pause crosses from one kind of player to the
      // other.
      expect(a.verses.state.playing).toBe(false);
      expect(b.controller.state).toBe(AudioState.playing);
    },
  );
});
