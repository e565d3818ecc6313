/*
 * Runs queue commands through the pure state functions and compares what comes out with literal
 * expectations. Most cases are rows of a table: a starting state, one command, then the expected
 * URLs in order, the pause reason and the file under way. The first group uses whole-surah
 * recordings, the second mixes them with verse files, since a command's optional surah decides
 * which of the two it touches. The remaining cases check the takeover of a stored queue, which
 * changes count as worth storing, and which verses get queued.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCommand,
  QueueState,
  storedChange,
  takenOverState,
  versesToQueue,
  type QueueCommand,
} from './queue_rules';

/**
 * With no `verse` field, `inGroup` counts such an item among its reciter's recordings.
 */
const item = (n: number, r = 'R') => ({ url: `u${n}`, surahName: `s${n}`, recitationName: r });
/**
 * One string shows order, duplicates and omissions together; an empty queue gives ''.
 */
const urls = (s: QueueState) => s.items.map((i) => i.url).join(' ');

describe('the queue rules', () => {
  // Shared by several cases: `applyCommand` returns a new state or the same one and never edits
  // its input, so no row sees another's result.
  const running = new QueueState([item(1), item(2), item(3, 'Q')], null, {
    url: 'u1',
    received: 5,
    total: 9,
  });
  // In the resume row, u5 and u1 were skipped but u1 is also queued, so only u5 is appended and
  // the result is 'u1 u5'.
  it.each<[string, QueueState, QueueCommand, string, QueueState['paused'], string | null]>([
    [
      'add keeps a queued URL once',
      running,
      { op: 'add', recitationName: 'R', items: [item(2), item(4)] },
      'u1 u2 u3 u4',
      null,
      'u1',
    ],
    ['pause stops the file under way', running, { op: 'pause' }, 'u1 u2 u3', 'user', null],
    ['pause of an empty queue changes nothing', new QueueState(), { op: 'pause' }, '', null, null],
    [
      'cancel drops the reciter and its file under way',
      running,
      { op: 'cancel', recitationName: 'R' },
      'u3',
      null,
      null,
    ],
    [
      'cancel of another reciter keeps the file under way',
      running,
      { op: 'cancel', recitationName: 'Q' },
      'u1 u2',
      null,
      'u1',
    ],
    [
      'resume tries the skipped files again',
      new QueueState([item(1)], 'user', null, [item(5), item(1)]),
      { op: 'resume' },
      'u1 u5',
      null,
      null,
    ],
  ])('%s', (_, state, command, items, paused, current) => {
    const next = applyCommand(state, command);
    // `?? null` is needed because the optional chain gives undefined when nothing is under way,
    // and the rows expect null.
    expect([urls(next), next.paused, next.current?.url ?? null]).toEqual([items, paused, current]);
  });

  // The stored pause survives the retry of u2, which is put back after u1. The later add of u7 is
  // what ends it, so the final pause is null; the cancel of Q runs before that add and finds
  // nothing to drop.
  it('a window taking over retries the stored skipped files, then carries out what it asked meanwhile', () => {
    const state = takenOverState({ items: [item(1)], paused: true, failed: [item(2)] }, [
      { op: 'cancel', recitationName: 'Q' },
      { op: 'add', recitationName: 'Q', items: [item(7, 'Q')] },
    ]);
    expect([urls(state), state.paused, state.failed]).toEqual(['u1 u2 u7', null, []]);
  });

  // `storedChange` compares the arrays by reference, and `with` carries over those it is not
  // given, so these changes differ only in `current` or `paused`. An 'offline' pause is not
  // stored, as only 'user' counts.
  it('stores only a change of the items, the skipped files or the user pause', () => {
    expect(storedChange(running, running.with({ current: null }))).toBeNull();
    expect(storedChange(running, running.with({ paused: 'offline' }))).toBeNull();
    expect(storedChange(running, running.with({ paused: 'user' }))).toMatchObject({ paused: true });
  });
});

describe('the queue rules for verse files', () => {
  // The URL prefix differs by reciter, so surah 2 verse 1 is 'v2.1' for R and 'q2.1' for Q.
  // Duplicates are found by URL, and without this the two would be one file.
  const verse = (s: number, v: number, r = 'R') => ({
    url: `${r === 'R' ? 'v' : 'q'}${s}.${v}`,
    surahName: `s${s}`,
    recitationName: r,
    verse: { surah: s, verse: v },
  });
  // R's recording u1 under way, then a verse of its surah 2, one of its surah 3, and Q's verse of surah 2.
  const mixed = new QueueState(
    [item(1), verse(2, 1), verse(3, 1), verse(2, 1, 'Q')],
    null,
    { url: 'u1', received: 5, total: 9 },
    [verse(2, 5), item(7), verse(3, 9)],
  );
  const failed = (s: QueueState) => s.failed.map((i) => i.url).join(' ');

  // The extra last column lists the skipped files. In the first row v2.1 is already queued, so
  // only v2.2 is appended, and v2.5 leaves the skipped list because it belongs to surah 2. Without
  // a surah, an add clears only skipped recordings, here u7. Cancel leaves the skipped list alone
  // in every form.
  it.each<[string, QueueState, QueueCommand, string, QueueState['paused'], string | null, string]>([
    [
      'add of a surah’s verses queues them at the end and retries only that surah’s skipped verses',
      mixed.with({ paused: 'user' }),
      { op: 'add', recitationName: 'R', surah: 2, items: [verse(2, 1), verse(2, 2)] },
      'u1 v2.1 v3.1 q2.1 v2.2',
      null,
      'u1',
      'u7 v3.9',
    ],
    [
      'add of the recordings leaves the skipped verses',
      mixed,
      { op: 'add', recitationName: 'R', items: [] },
      'u1 v2.1 v3.1 q2.1',
      null,
      'u1',
      'v2.5 v3.9',
    ],
    [
      'keep puts a verse that played after the file under way',
      mixed,
      { op: 'keep', items: [verse(4, 1)] },
      'u1 v4.1 v2.1 v3.1 q2.1',
      null,
      'u1',
      'v2.5 u7 v3.9',
    ],
    [
      'keep with nothing under way puts it first and leaves a pause as it is',
      mixed.with({ paused: 'user', current: null }),
      { op: 'keep', items: [verse(4, 1)] },
      'v4.1 u1 v2.1 v3.1 q2.1',
      'user',
      null,
      'v2.5 u7 v3.9',
    ],
    [
      'keep of a skipped verse queues it and drops it from the skipped',
      mixed,
      { op: 'keep', items: [verse(2, 5)] },
      'u1 v2.5 v2.1 v3.1 q2.1',
      null,
      'u1',
      'u7 v3.9',
    ],
    [
      'keep of a queued verse changes nothing',
      mixed,
      { op: 'keep', items: [verse(3, 1)] },
      'u1 v2.1 v3.1 q2.1',
      null,
      'u1',
      'v2.5 u7 v3.9',
    ],
    [
      'cancel of a surah’s verses keeps the recordings and the other surahs and reciters',
      mixed,
      { op: 'cancel', recitationName: 'R', surah: 2 },
      'u1 v3.1 q2.1',
      null,
      'u1',
      'v2.5 u7 v3.9',
    ],
    [
      'cancel of the recordings keeps the verses',
      mixed,
      { op: 'cancel', recitationName: 'R' },
      'v2.1 v3.1 q2.1',
      null,
      null,
      'v2.5 u7 v3.9',
    ],
    [
      'cancel of everything of the reciter keeps the other reciter’s',
      mixed,
      { op: 'cancel', recitationName: 'R', surah: 'all' },
      'q2.1',
      null,
      null,
      'v2.5 u7 v3.9',
    ],
  ])('%s', (_, state, command, items, paused, current, skipped) => {
    const next = applyCommand(state, command);
    expect([urls(next), next.paused, next.current?.url ?? null, failed(next)]).toEqual([
      items,
      paused,
      current,
      skipped,
    ]);
  });

  it('keep of nothing new is the same state, so nothing is stored or told', () => {
    // `toBe` checks identity, not equal content: a fresh state with copied arrays would look like
    // a change to `storedChange`.
    expect(applyCommand(mixed, { op: 'keep', items: [verse(2, 1)] })).toBe(mixed);
  });

  it('a surah’s verses to queue are those without a copy, in order, each with its place', () => {
    const items = versesToQueue(
      { name: 'R', versesUrl: 'http://c.test/v/' },
      { number: 2, name: 'البقرة', count: 4 },
      (i) => i.verse!.verse === 2,
    );
    // The file name is the surah and the verse in three digits each, so verse 3 of surah 2 is
    // 002003.mp3. Verse 2 is absent because the callback reports a copy of it.
    expect(items.map((i) => [i.url, i.verse, i.surahName])).toEqual(
      [1, 3, 4].map((v) => [`http://c.test/v/00200${v}.mp3`, { surah: 2, verse: v }, 'البقرة']),
    );
  });
});
