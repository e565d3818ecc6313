/*
 * Checks loading, completion and saving of resume positions through fake preferences, whose stored
 * text is read directly. Each case loads first, as saving encodes the map held in memory.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@platform/preferences/fake';
import { ResumePositions } from './resume_positions';

/**
 * Without `text` the key is absent from the preferences, rather than stored empty.
 */
async function loaded(text?: string) {
  const prefs = FakePreferences.with(text === undefined ? {} : { lastPositions: text });
  const positions = new ResumePositions(prefs);
  await positions._loadSavedPositions();
  return { prefs, positions };
}

describe('ResumePositions', () => {
  it.each([
    ['not JSON', 'not json'],
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['a text position', '{"A:s1":"12"}'],
    ['a fractional position', '{"A:s1":1.5}'],
  ])('reads a stored map that is %s as empty, and saves over it once something moves', async (_, text) => {
    const { prefs, positions } = await loaded(text);
    expect(positions.startFor('A:s1')).toBe(0);
    await positions._savePositions();
    // Nothing has moved yet, so the save returns early and the unreadable text stays as it was.
    expect(prefs.stored.get('lastPositions')).toBe(text);
    positions.store('A:s1', 5000.9);
    await positions._savePositions();
    expect(prefs.stored.get('lastPositions')).toBe('{"A:s1":5000}');
  });

  it('starts a completed surah once from zero, ignoring its positions until then, then where it was left', async () => {
    const { positions } = await loaded('{"A:s1":83000,"A:s2":4000}');
    positions.markCompleted('A:s1');
    positions.store('A:s1', 99_000); // the end's last reports
    // This start takes A:s1 out of the completed set, which is why the 7000 stored next is kept.
    expect([positions.startFor('A:s1'), positions.startFor('A:s2')]).toEqual([0, 4000]);
    positions.store('A:s1', 7000);
    expect(positions.startFor('A:s1')).toBe(7000);
  });

  it('writes only after a change: an unchanged position or a second save writes nothing', async () => {
    const { prefs, positions } = await loaded('{"A:s1":1000}');
    // Truncates to the 1000 already held, so nothing is marked for saving.
    positions.store('A:s1', 1000.4);
    await positions._savePositions();
    expect(prefs.stored.get('lastPositions')).toBe('{"A:s1":1000}');
    // Plants a marker in the stored value, so that a write by the next save would show.
    prefs.stored.set('lastPositions', 'untouched');
    await positions._savePositions();
    expect(prefs.stored.get('lastPositions')).toBe('untouched');
    positions.store('B:s1', 1);
    await positions._savePositions();
    // The first real write encodes the whole map, so the loaded A:s1 is kept beside the new key.
    expect(JSON.parse(prefs.stored.get('lastPositions') as string)).toEqual({ 'A:s1': 1000, 'B:s1': 1 });
  });
});
