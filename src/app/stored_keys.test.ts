/*
 * Checks the table of stored values against raw data as it may lie on a phone: keys and kinds,
 * good and malformed content, forms of earlier and newer versions, overlong lists and failing
 * writes. The reading cases go through `read`, which puts raw content into a fake store and
 * inspects it as one entry, giving the value and the reason for a fallback. The write cases go the
 * other way, through `writeStored`, and then look at what the same store gives back. No store is
 * shared between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@platform/preferences/fake';
import { allStoredKeys, saveFailureText, stored } from '@app/stored_keys';
import {
  inspectStored,
  readStored,
  writeStored,
  removeStored,
  updateStored,
  type StoredKey,
} from '@app/shared/stored_value';
import { MAX_FAVORITES } from '@features/favorite/stored';
import { MAX_RECENT } from '@features/recent/stored';
import { MAX_RECORDINGS, NO_LAST_VERSES } from '@features/player/stored';
import { NO_REPEAT_STRETCH } from './shared/playback_types';
import { NO_VERSE_REPEAT } from './shared/verse_repeat_types';

/**
 * Puts `raw` under the entry's own key in a fresh store, so that it is read just as a value found
 * on a phone. The result has `value`, which is the entry's default when `raw` is refused as a
 * whole, and `problem`, the reason or null.
 */
const read = (e: StoredKey<unknown>, raw: unknown) =>
  inspectStored(FakePreferences.with({ [e.key]: raw }), e);
/**
 * A repetition under way that meets every rule, so that a case can break it by changing one field.
 * Verse 3 lies within 2 to 4, and `play` and `round` stand at their limits: play 2 of 2, round 3
 * of 3. One more of either, play 3 or round 4, is therefore already out of range. Changing `plays`
 * to 4 leaves play 2 within its limit, so there the refusal comes from 4 not being among the plays
 * offered.
 */
const running = {
  ...NO_VERSE_REPEAT,
  plays: 2,
  rounds: 3,
  pause: 3000,
  surah: 1,
  from: 2,
  to: 4,
  verse: 3,
  play: 2,
  round: 3,
};
/**
 * A streak as it is read. Unreadable content gives `day(null, 0, 0)`, while a broken day alone
 * costs the current run but keeps the best, as in `day(null, 0, 5)`.
 */
const day = (lastDay: string | null, current: number, best: number) => ({ lastDay, current, best });
/**
 * A queue entry for a whole recording, which has no `verse`. The number makes the URL, and a queue
 * keeps a URL once, so entries meant to stay apart need different numbers.
 */
const item = (n: number) => ({ url: `u${n}`, surahName: `s${n}`, recitationName: 'R' });
/**
 * An entry for one verse file. Its URL is the same as that of `item(n)`, so a queue mixing both
 * kinds must not use a number twice.
 */
const verseItem = (n: number) => ({ ...item(n), verse: { surah: 2, verse: n } });

describe('the stored values', () => {
  // The whole array is compared, so the order of `stored` counts as well as the names. A renamed
  // key would leave the value on a phone unread under its old name, and a changed kind would make
  // the reader refuse what is there, as it does a text where an int is due. A new entry has to be
  // listed here at its place in the table.
  it('keeps the keys that phones already hold, each declared once', () => {
    expect(allStoredKeys.map((e) => `${e.key} ${e.kind}`)).toEqual([
      'themeMode int',
      'favoriteSurahs texts',
      'recentSurahs texts',
      'surahPlayCounts text',
      'lastPositions text',
      'elapsedSeconds int',
      'targetSeconds int',
      'lastResetDate int',
      'pdfFilePath text',
      'pdfPageIndex int',
      'mushafNightPages bool',
      'mushafView text',
      'verseTextSize int',
      'verseTranslation text',
      'mushafBookmarks text',
      'readingStreak text',
      'downloadQueue text',
      'localCopyLengths text',
      'repeatStretch text',
      'playbackSpeed int',
      'verseRepeat text',
      'lastVerses text',
      'verseReciter text',
    ]);
  });

  // Each row is a label, the entry, the raw content and the value expected; the reason for a
  // fallback is not looked at here. Maps may lose just their bad entries: of the lengths 5, -1 and
  // "x", only `a_1` with 5 remains. For page 5 bookmarked at 1 and at 9, the one at 9 stays and
  // comes before page 604 at 3. The verse repeat rows are spread over `v: 1`, so the row with its
  // own `v: 2` replaces it and is read as newer.
  it.each<[string, StoredKey<unknown>, unknown, unknown]>([
    ['a theme mode', stored.themeMode, 2, 2],
    ['a theme mode out of the three', stored.themeMode, 3, 0],
    ['a page index', stored.pdfPageIndex, 602, 602],
    ['a negative page index', stored.pdfPageIndex, -5, null],
    ['a page index past the document', stored.pdfPageIndex, 700, null],
    ['a negative target', stored.targetSeconds, -5, null],
    ['a target of no target', stored.targetSeconds, 0, 0],
    ['a target longer than a day', stored.targetSeconds, 90_000, null],
    ['a negative reading time', stored.elapsedSeconds, -1, null],
    ['a reading time as text', stored.elapsedSeconds, '60', null],
    ['a reset instant past any date', stored.lastResetDate, 9e15, null],
    ['the mushaf path', stored.pdfFilePath, '/documents/quran.pdf', '/documents/quran.pdf'],
    ['a path to a picture', stored.pdfFilePath, '/documents/3.jpg', null],
    ['night pages as a number', stored.mushafNightPages, 1, false],
    ['the verse view', stored.mushafView, 'verses', 'verses'],
    ['a view of no kind', stored.mushafView, 'scroll', 'page'],
    ['a text size', stored.verseTextSize, 4, 4],
    ['a text size past the five steps', stored.verseTextSize, 5, 2],
    ['a verse reciter', stored.verseReciter, 'قارئ 1', 'قارئ 1'],
    ['a verse reciter without a name', stored.verseReciter, '', null],
    ['a negative text size', stored.verseTextSize, -1, 2],
    ['a translation', stored.verseTranslation, 'ur', 'ur'],
    ['no translation', stored.verseTranslation, '', null],
    ['a translation of no language offered', stored.verseTranslation, 'de', null],
    ['a translation as a number', stored.verseTranslation, 1, null],
    [
      'favourites with a repeat, kept once at its first place',
      stored.favoriteSurahs,
      ['A:1', 'B:2', 'A:1'],
      ['A:1', 'B:2'],
    ],
    ['favourites with a number among them', stored.favoriteSurahs, ['A:1', 7], []],
    [
      'play counts',
      stored.surahPlayCounts,
      '{"x":{"playCount":2,"recitationImage":"p"}}',
      new Map([['x', { playCount: 2, recitationImage: 'p' }]]),
    ],
    [
      'a play count of 2.0',
      stored.surahPlayCounts,
      '{"x":{"playCount":2.0,"recitationImage":"p"}}',
      new Map(),
    ],
    [
      'a negative play count',
      stored.surahPlayCounts,
      '{"x":{"playCount":-3,"recitationImage":"p"}}',
      new Map(),
    ],
    ['positions', stored.lastPositions, '{"A:1":12345}', new Map([['A:1', 12345]])],
    ['a negative position', stored.lastPositions, '{"A:1":-5}', new Map()],
    ['positions as a list', stored.lastPositions, '[1]', new Map()],
    [
      'bookmarks of this build',
      stored.mushafBookmarks,
      '{"v":1,"bookmarks":[{"page":3,"addedAt":1}]}',
      [{ page: 3, addedAt: 1 }],
    ],
    [
      'bookmarks of an earlier build (the bare list)',
      stored.mushafBookmarks,
      '[{"page":3,"addedAt":1}]',
      [{ page: 3, addedAt: 1 }],
    ],
    [
      'bookmarks of a newer version',
      stored.mushafBookmarks,
      '{"v":2,"bookmarks":[{"page":3,"addedAt":1}]}',
      [],
    ],
    ['bookmarks as a foreign object', stored.mushafBookmarks, '{"page":3}', []],
    [
      'bookmarks off the mushaf or malformed, skipped',
      stored.mushafBookmarks,
      '[{"page":0,"addedAt":1},{"page":605,"addedAt":2},{"page":2.5,"addedAt":3},{"page":"7","addedAt":4},{"page":9},{"page":12,"addedAt":5}]',
      [{ page: 12, addedAt: 5 }],
    ],
    [
      'a bookmarked page twice: the newest kept, newest first',
      stored.mushafBookmarks,
      '[{"page":5,"addedAt":1},{"page":604,"addedAt":3},{"page":5,"addedAt":9}]',
      [
        { page: 5, addedAt: 9 },
        { page: 604, addedAt: 3 },
      ],
    ],
    [
      'a verse bookmark and the page bookmark of its page, both kept',
      stored.mushafBookmarks,
      '{"v":1,"bookmarks":[{"page":604,"addedAt":2,"verse":{"surah":112,"verse":1}},{"page":604,"addedAt":1}]}',
      [
        { page: 604, addedAt: 2, verse: { surah: 112, verse: 1 } },
        { page: 604, addedAt: 1 },
      ],
    ],
    [
      'a bookmark naming no verse of the Quran, skipped',
      stored.mushafBookmarks,
      '[{"page":604,"addedAt":2,"verse":{"surah":115,"verse":1}},{"page":3,"addedAt":1,"verse":null}]',
      [],
    ],
    [
      'a streak of an earlier build',
      stored.readingStreak,
      '{"lastDay":"2026-03-10","current":4,"best":5}',
      day('2026-03-10', 4, 5),
    ],
    ['a streak that is not JSON', stored.readingStreak, '{', day(null, 0, 0)],
    ['a streak as a list', stored.readingStreak, '[1]', day(null, 0, 0)],
    [
      'a streak with broken counts',
      stored.readingStreak,
      '{"lastDay":"2026-03-10","current":-2,"best":"x"}',
      day('2026-03-10', 0, 0),
    ],
    [
      'a streak with a current over its best',
      stored.readingStreak,
      '{"lastDay":"2026-03-10","current":4,"best":2}',
      day('2026-03-10', 4, 4),
    ],
    [
      'a streak with a broken day',
      stored.readingStreak,
      '{"lastDay":"10/3/2026","current":4,"best":5}',
      day(null, 0, 5),
    ],
    [
      'a queue of an earlier build, with an entry of another shape and a URL twice',
      stored.downloadQueue,
      JSON.stringify({ items: [item(1), { bad: 1 }, item(2), item(1)], paused: true }),
      { items: [item(1), item(2)], paused: true, failed: [] },
    ],
    ['a queue that is not JSON', stored.downloadQueue, 'null', { items: [], paused: false, failed: [] }],
    [
      'a queue of version 1 (recordings only)',
      stored.downloadQueue,
      JSON.stringify({ v: 1, items: [item(1)], paused: false, failed: [item(2)] }),
      { items: [item(1)], paused: false, failed: [item(2)] },
    ],
    [
      'a queue with verse files, one of them at no verse',
      stored.downloadQueue,
      JSON.stringify({
        v: 2,
        items: [verseItem(1), { ...item(3), verse: { surah: 115, verse: 1 } }, item(4)],
        paused: false,
        failed: [verseItem(2)],
      }),
      { items: [verseItem(1), item(4)], paused: false, failed: [verseItem(2)] },
    ],
    [
      'a queue of a later version',
      stored.downloadQueue,
      JSON.stringify({ v: 3, items: [item(1)], paused: false, failed: [] }),
      { items: [], paused: false, failed: [] },
    ],
    [
      'lengths of an earlier build (the bare map)',
      stored.localCopyLengths,
      '{"a_1":5,"b_2":-1,"c_3":"x"}',
      { a_1: 5 },
    ],
    ['lengths of this build', stored.localCopyLengths, '{"v":1,"lengths":{"a_1":5}}', { a_1: 5 }],
    [
      'last verses heard, with entries naming no surah or no verse',
      stored.lastVerses,
      '{"v":1,"heard":{"A:1":3,"A:x":2,"B:2":0,"B:3":1.5,"C:114":6},"standing":true}',
      {
        heard: new Map([
          ['A:1', 3],
          ['C:114', 6],
        ]),
        standing: true,
      },
    ],
    ['last verses heard without "v"', stored.lastVerses, '{"heard":{"A:1":3}}', NO_LAST_VERSES],
    ['last verses of a newer version', stored.lastVerses, '{"v":2,"heard":{}}', NO_LAST_VERSES],
    ...(
      [
        ['a running verse range', running, running],
        [
          'choices alone',
          { ...NO_VERSE_REPEAT, plays: 5, pause: 'verse' },
          { ...NO_VERSE_REPEAT, plays: 5, pause: 'verse' },
        ],
        ['plays not offered', { ...running, plays: 4 }, NO_VERSE_REPEAT],
        ['a pause not offered', { ...running, pause: 4000 }, NO_VERSE_REPEAT],
        ['a range ending before it starts', { ...running, to: 1 }, NO_VERSE_REPEAT],
        ['a verse outside the range', { ...running, verse: 5 }, NO_VERSE_REPEAT],
        ['a play past the plays chosen', { ...running, play: 3 }, NO_VERSE_REPEAT],
        ['a round past the rounds chosen', { ...running, round: 4 }, NO_VERSE_REPEAT],
        [
          'a round of an unlimited range',
          { ...running, rounds: null, round: 40 },
          { ...running, rounds: null, round: 40 },
        ],
        ['a newer version', { ...running, v: 2 }, NO_VERSE_REPEAT],
      ] as const
    ).map(
      ([label, value, expected]) =>
        [label, stored.verseRepeat, JSON.stringify({ v: 1, ...value }), expected] as [
          string,
          StoredKey<unknown>,
          unknown,
          unknown,
        ],
    ),
  ])('read %s', (_, e, raw, expected) => expect(read(e, raw).value).toEqual(expected));

  // A refused value and one that was never stored may both read as the default, so `problem` has
  // to tell them apart.
  it('says why a value fell back, and nothing for an absent one or a good one', () => {
    // The pattern accepts a message with 604 or the word "value" in it, so the wording may change
    // within that.
    expect(read(stored.pdfPageIndex, -5).problem).toMatch(/604|value/i);
    // A text where an int is due is refused for its kind, whatever it says, and the message names
    // the kind. This one is compared exactly.
    expect(read(stored.themeMode, 'dark').problem).toBe('not a int value');
    // An empty store gives the default 0 with no problem, since a first start has lost nothing.
    expect(inspectStored(new FakePreferences(), stored.themeMode)).toEqual({ value: 0, problem: null });
    expect(read(stored.pdfPageIndex, 3).problem).toBeNull();
  });

  // Each value goes through `writeStored` and back through the reader, so the two must agree on
  // one form. Some rows hold values that a loose check would take for absent: page 0, text size 0
  // and an empty image. The recent list keeps `A:1` twice, where the favourites drop a repeat on
  // reading.
  it.each<[string, StoredKey<unknown>, unknown]>([
    ['theme', stored.themeMode, 1],
    ['favourites', stored.favoriteSurahs, ['A:1', 'B:2']],
    ['recent', stored.recentSurahs, ['A:1', 'A:1']],
    ['play counts', stored.surahPlayCounts, new Map([['الفاتحة', { playCount: 3, recitationImage: '' }]])],
    ['positions', stored.lastPositions, new Map([['A:1', 83_000]])],
    ['reading time', stored.elapsedSeconds, 61],
    ['target', stored.targetSeconds, 900],
    ['reset instant', stored.lastResetDate, 1_767_000_000_000],
    ['mushaf path', stored.pdfFilePath, '/documents/quran.pdf'],
    ['page', stored.pdfPageIndex, 0],
    ['night pages', stored.mushafNightPages, true],
    ['view', stored.mushafView, 'verses'],
    ['text size', stored.verseTextSize, 0],
    ['translation', stored.verseTranslation, 'zh'],
    ['no translation', stored.verseTranslation, null],
    ['bookmarks', stored.mushafBookmarks, [{ page: 440, addedAt: 5 }]],
    ['streak', stored.readingStreak, day('2026-03-10', 2, 7)],
    ['queue', stored.downloadQueue, { items: [item(1), verseItem(3)], paused: true, failed: [item(2)] }],
    ['lengths', stored.localCopyLengths, { 'R_s1_1.mp3': 1234 }],
    ['no stretch', stored.repeatStretch, NO_REPEAT_STRETCH],
    [
      'a stretch under way',
      stored.repeatStretch,
      { ...NO_REPEAT_STRETCH, key: 'A:1', startMs: 1000, endMs: 5000, count: 3, play: 2 },
    ],
    // Absent values stay absent: each reader gives its own default (no target is 0, not absent).
    ['no reading time yet', stored.elapsedSeconds, null],
    ['no target chosen', stored.targetSeconds, null],
    ['no reset yet', stored.lastResetDate, null],
    ['no mushaf', stored.pdfFilePath, null],
    ['no page yet', stored.pdfPageIndex, null],
    ['verse repetition', stored.verseRepeat, running],
    [
      'the last verses heard',
      stored.lastVerses,
      {
        heard: new Map([
          ['القارئ: أ:1', 7],
          ['B:114', 2],
        ]),
        standing: true,
      },
    ],
    ['verse reciter', stored.verseReciter, 'قارئ 3'],
    ['no verse reciter yet', stored.verseReciter, null],
  ])('reads back what it wrote: %s', async (_, e, value) => {
    const prefs = new FakePreferences();
    await writeStored(prefs, e, value);
    // `problem` is compared too because some rows write the entry's own default, such as null for
    // the page. A form the reader refused would give that same value, and only the null `problem`
    // shows that it was accepted.
    expect(inspectStored(prefs, e)).toEqual({ value, problem: null });
  });

  it('bounds each list by what it can hold, keeping the newest', () => {
    // The keys all differ, so dropping repeats cannot shorten a list and only its bound can.
    const many = (n: number) => Array.from({ length: n }, (_, i) => `R:${i}`);
    // The last key, `R:99999`, has to survive: the newest favourites stand at the end, so the cut
    // is made at the front.
    const favorites = read(stored.favoriteSurahs, many(100_000)).value as string[];
    expect([favorites.length, favorites.at(-1)]).toEqual([MAX_FAVORITES, 'R:99999']);
    // A longer recent list of an earlier build loads as it is, up to its bound.
    expect(read(stored.recentSurahs, many(25)).value).toEqual(many(25));
    // The 25 entries above pass uncut, so the bound is at least 25, and 1000 entries are cut down
    // to it.
    expect((read(stored.recentSurahs, many(1000)).value as string[]).length).toBe(MAX_RECENT);
    // Five more than the bound, all with different URLs. `paused` and `failed` are left out, and
    // the reader must still accept the queue.
    const queue = { items: Array.from({ length: MAX_RECORDINGS + 5 }, (_, i) => item(i)) };
    expect((read(stored.downloadQueue, JSON.stringify(queue)).value as { items: [] }).items).toHaveLength(
      MAX_RECORDINGS,
    );
    // Each surah is played as often as its number, so `s0` has the lowest count and the first
    // place, `s1999` the highest count and the last.
    const counts = Object.fromEntries(
      Array.from({ length: 2000 }, (_, i) => [`s${i}`, { playCount: i, recitationImage: '' }]),
    );
    const kept = read(stored.surahPlayCounts, JSON.stringify(counts)).value as Map<string, unknown>;
    expect([kept.size, kept.has('s1999'), kept.has('s0')]).toEqual([1000, true, false]);
  });

  it('tells of a failed write with its key, and the writer goes on', async () => {
    const prefs = new FakePreferences();
    const failures: [string, unknown][] = [];
    // The listener is set before the write, as the failure is reported through it and not to the
    // caller.
    prefs.onWriteFailed((key, e) => failures.push([key, e]));
    prefs.failWrites = new Error('QuotaExceededError');
    // This must resolve even though the storage refuses: a rejection would fail the test at this
    // await.
    await writeStored(prefs, stored.mushafBookmarks, [{ page: 3, addedAt: 1 }]);
    // Exactly one report is expected, with the key and the error. The key is all that
    // `saveFailureText` needs to find the entry.
    expect(failures).toEqual([[stored.mushafBookmarks.key, prefs.failWrites]]);
    // The value stays in memory for this run.
    expect(readStored(prefs, stored.mushafBookmarks)).toEqual([{ page: 3, addedAt: 1 }]);
    // The word for what was lost comes from the `lost` text of the bookmarks entry; a key of no
    // entry would give the general word for settings.
    expect(saveFailureText(stored.mushafBookmarks.key)).toBe('تعذر حفظ العلامة، وقد يضيع عند إغلاق التطبيق');
  });
});

// The content is one version above the entry's own, in a shape this build does not know:
// bookmarks, at version 1, get `"v":2`. Saving a default over it would destroy what the newer
// build wrote, so reading may fall back but storage must stay untouched.
describe('a value stored by a newer version of the app', () => {
  // What an older build meets after an update ran in another window: it must not write over it.
  const newerOf = (e: StoredKey<unknown>) => `{"v":${e.version + 1},"moved":{"to":"elsewhere"}}`;

  // The rows come from the table itself, so an entry added there is covered without a change here.
  it.each(allStoredKeys.map((e) => [e.key, e] as const))(
    '%s: reads as the default and is left as it was by writes, updates and removal',
    async (_, e) => {
      const prefs = FakePreferences.with({ [e.key]: newerOf(e) });
      // The version is looked at before the kind: an int entry such as `themeMode` holds a text
      // here, yet the reason given is the newer version and not `not a int value`.
      expect(inspectStored(prefs, e)).toEqual({ value: e.fallback, problem: 'a newer version' });
      await writeStored(prefs, e, e.fallback);
      // Updates are tried on text entries alone. The function changes nothing, so a difference
      // could come only from the writing.
      if (e.kind === 'text') await updateStored(prefs, e, (v) => v);
      await removeStored(prefs, e);
      await prefs.flush();
      // The raw text is compared character for character, so even the same JSON written out
      // differently would fail.
      expect(prefs.get(e.key)).toBe(newerOf(e));
    },
  );

  // A bare list or map is the older form of these two entries and gives the same value as the
  // wrapped one. Play counts have no wrapper, so a surah may be named `v` there; its value is an
  // object, where a version would be a number.
  it('reads an older form through its migration, and a form of this version as it is', () => {
    expect(read(stored.mushafBookmarks, '[{"page":3,"addedAt":1}]').value).toEqual([{ page: 3, addedAt: 1 }]);
    expect(read(stored.localCopyLengths, '{"v":1,"lengths":{"a":5}}').value).toEqual({ a: 5 });
    // A play-count map keyed by a surah named "v" is still this version's bare map.
    expect(read(stored.surahPlayCounts, '{"v":{"playCount":2,"recitationImage":""}}').problem).toBeNull();
  });
});
