/*
 * Checks the two functions that settle who recites, both on plain values with nothing mocked. The
 * table gives pickVerseReciter one state per row and follows its order of precedence: a playing
 * reciter with a verse URL, then the playing name looked up in the catalogue, then the last chosen
 * name, and at the end a choice, none or loading. A separate case runs recitersWithVerses over raw
 * catalogue entries.
 */
import { describe, expect, it } from 'vitest';
import { pickVerseReciter, recitersWithVerses, type ReciterPick } from './verse_audio';

const A = { name: 'A', versesUrl: 'http://c/a/' };
const B = { name: 'B', versesUrl: 'http://c/b/' };

describe('whose verses play', () => {
  it.each<[string, Parameters<typeof pickVerseReciter>[0], ReciterPick]>([
    ['the verses playing', { playing: A, last: 'B', withVerses: [A, B] }, { kind: 'reciter', reciter: A }],
    // A verse reciter playing needs no catalogue read to go on.
    [
      'the verses playing, the catalogue not read',
      { playing: A, last: null, withVerses: null },
      { kind: 'reciter', reciter: A },
    ],
    [
      'a surah playing whose reciter has verses',
      { playing: { name: 'B', versesUrl: null }, last: 'A', withVerses: [A, B] },
      { kind: 'reciter', reciter: B },
    ],
    [
      'a surah playing whose reciter has none',
      { playing: { name: 'C', versesUrl: null }, last: 'A', withVerses: [A, B] },
      { kind: 'reciter', reciter: A },
    ],
    ['the last chosen', { playing: null, last: 'B', withVerses: [A, B] }, { kind: 'reciter', reciter: B }],
    [
      'the last chosen, gone from the catalogue',
      { playing: null, last: 'C', withVerses: [A, B] },
      { kind: 'choose', reciters: [A, B] },
    ],
    ['nobody chosen yet', { playing: null, last: null, withVerses: [A] }, { kind: 'choose', reciters: [A] }],
    ['no reciter with verses', { playing: null, last: 'A', withVerses: [] }, { kind: 'none' }],
    ['the catalogue not read', { playing: null, last: 'A', withVerses: null }, { kind: 'loading' }],
  ])('%s', (_, input, pick) => {
    expect(pickVerseReciter(input)).toEqual(pick);
  });

  it('lists the catalogue reciters with verse files in its order, each name once', () => {
    // X drops out for its null URL and the unnamed entry for its null name. The second B is
    // skipped because the name is already taken, so B keeps the URL of its first entry and stays
    // ahead of A.
    const list = [
      { name: 'B', verses_url: B.versesUrl },
      { name: 'X', verses_url: null },
      { name: null, verses_url: 'http://c/n/' },
      { name: 'A', verses_url: A.versesUrl },
      { name: 'B', verses_url: 'http://c/b2/' },
    ];
    expect(recitersWithVerses(list)).toEqual([B, A]);
  });
});
