/*
 * Checks how a playlist carries over into a fresh catalogue. Each case builds one from a reciter
 * or a recent list, passes it through `follow`, then reads the current entry, the `gone` flag and
 * the steps it allows. The fixture derives each URL from reciter and surah name, so the same pair
 * in a fresh list counts as the same surah.
 */
import { describe, expect, it } from 'vitest';
import { LoopMode } from '@app/shared/playback_types';
import type { ReciterLike } from '@app/shared/surah_key';
import { Playlist } from './playlist';

const reciter = (name: string, surahs: string[]): ReciterLike => ({
  name,
  image: null,
  moshafs: surahs.map((s) => ({ surah: s, url: `http://c/${name}/${s}` })),
});
const A = reciter('A', ['s1', 's2', 's3']);
const B = reciter('B', ['t1']);

describe('Playlist.follow', () => {
  it.each([
    ['reordered', [B, A], 's2', false, 's3'],
    ['a surah added before the current one', [reciter('A', ['s0', 's1', 's2', 's3'])], 's2', false, 's3'],
    ['the reciter gone', [B], 's2', true, null],
    ['the current surah gone from the reciter', [reciter('A', ['s1', 's3'])], 's2', true, null],
  ])('%s', (_label, fresh, at, gone, upcoming) => {
    const followed = Playlist.ofReciter(A, `http://c/A/${at}`).follow(fresh);
    expect([followed.current?.surahName, followed.gone]).toEqual([at, gone]);
    expect(followed.upcoming(LoopMode.off)?.surahName ?? null).toBe(upcoming);
    // A surviving s2 still has s3 behind it, so loop all gives 'next' rather than 'wrapped'.
    expect(followed.next(LoopMode.all).kind).toBe(gone ? 'gone' : 'next');
  });

  it('stays past the end after the last surah ended, so previous still plays the last one', () => {
    // Index 2 of 3 steps to 3; `follow` then moves it to 4, the new length, so s4 isn't taken as
    // current.
    const ended = Playlist.ofReciter(A, 'http://c/A/s3').next(LoopMode.off).playlist;
    const followed = ended.follow([reciter('A', ['s1', 's2', 's3', 's4'])]);
    expect([followed.current, followed.previous()?.current?.surahName]).toEqual([null, 's4']);
  });

  it('leaves the recent playlist as it was handed over', () => {
    const recent = Playlist.ofRecent([{ url: 'http://c/A/s1', surahName: 's1', recitationName: 'A' }]);
    expect(recent.follow([])).toBe(recent);
  });
});
