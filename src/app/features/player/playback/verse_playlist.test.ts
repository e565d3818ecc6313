/*
 * Checks the pure functions that move between verses, name them and validate them, using a small
 * count table in place of real data. Tables of cases cover the edges: the last verse of a surah,
 * the last surah, and the very first verse.
 */
import { describe, expect, it } from 'vitest';
import { LoopMode } from '@app/shared/playback_types';
import { checkedPlace, nextVerse, previousVerse, verseTitle, verseUrl } from './verse_playlist';

// Al-Fatiha 7, Al-Baqarah 286, An-Nas 6 verses; the rest 10 for the table.
const counts = (s: number) => ({ 1: 7, 2: 286, 113: 5, 114: 6 })[s] ?? 10;
const at = (surah: number, verse: number) => ({ surah, verse });

describe('verse by verse', () => {
  it.each([
    ['the next verse', at(1, 3), LoopMode.all, at(1, 4)],
    ['the next verse whatever the loop mode', at(1, 3), LoopMode.one, at(1, 4)],
    ['after the last verse, loop all: the next surah', at(1, 7), LoopMode.all, at(2, 1)],
    ['after the last verse, loop off: the next surah', at(1, 7), LoopMode.off, at(2, 1)],
    ['after the last verse, loop one: the surah again', at(1, 7), LoopMode.one, at(1, 1)],
    ['after An-Nas, loop all: Al-Fatiha', at(114, 6), LoopMode.all, at(1, 1)],
    ['after An-Nas, loop one: An-Nas again', at(114, 6), LoopMode.one, at(114, 1)],
    ['after An-Nas, loop off: stop', at(114, 6), LoopMode.off, null],
  ])('next leads to %s', (_label, from, loop, expected) => {
    // A stop step carries no place, so it is mapped to null to fit the table's expected column.
    const step = nextVerse(from, counts, loop);
    expect(step.kind === 'verse' ? step.place : null).toEqual(expected);
  });

  it.each([
    [at(1, 4), at(1, 3)],
    [at(2, 1), at(1, 7)],
    [at(114, 1), at(113, 5)],
    [at(1, 1), null],
  ])('previous from %o is %o', (from, expected) => {
    // Going back over a surah boundary needs the count of the surah before: from 2:1 it is
    // counts(1), giving 1:7.
    expect(previousVerse(from, counts)).toEqual(expected);
  });

  it('names a verse for the player and the file it plays', () => {
    expect(verseTitle('الإخلاص', 1)).toBe('الإخلاص 1');
    expect(verseUrl({ name: 'ر', versesUrl: 'https://v.example/r/' }, at(112, 1))).toBe(
      'https://v.example/r/112001.mp3',
    );
  });

  // Surahs 0 and 115 get the fallback count of 10, so only the surah range check can refuse their
  // verse 1. Verse 1.5 lies within 1 to 286 and fails for not being an integer.
  it.each([
    [1, 7, true],
    [1, 8, false],
    [0, 1, false],
    [115, 1, false],
    [2, 1.5, false],
  ])('surah %i verse %i is a verse: %s', (surah, verse, ok) => {
    expect(checkedPlace(surah, verse, counts) !== null).toBe(ok);
  });
});
