/*
 * Compares entries of STORED_STATE with the constants and functions that name the files, so a
 * changed name fails here until the list follows.
 */
import { describe, expect, it } from 'vitest';
import { partialMetaName, partialName } from '@platform/files/files';
import { MUSHAF_FILE_NAME } from '@features/moshaf/stored';
import { pictureFile } from '@features/quraa/helpers/picture_file';
import { localVerseFileName } from '@features/player/offline/local_audio_path';
import { STORED_STATE } from './stored_state';

/**
 * Undefined for an unlisted `what`, which fails the expectations using it.
 */
const named = (what: string) => STORED_STATE.find((e) => e.what === what)?.name;

describe('the list of stored state', () => {
  it('names what the code writes', () => {
    expect(named('mushaf')).toBe(MUSHAF_FILE_NAME);
    expect(pictureFile('/d', 'http://x/1.jpg')).toMatch(/^\/d\/picture-[0-9a-f]{16}\.jpg$/);
    expect(localVerseFileName('http://x/v/001002.mp3')).toMatch(/^verse~[0-9a-f]{16}~001002\.mp3$/);
    expect(named('verse copies')).toMatch(/^verse~<.*>~<surah><verse>\.mp3$/);
    expect(named('cut downloads')).toBe(`${partialName('<name>')} and ${partialMetaName('<name>')}`);
    // `named` returns the first match, so a repeated `what` would hide the later entry; the Set's
    // smaller size reveals it.
    expect(new Set(STORED_STATE.map((e) => e.what)).size).toBe(STORED_STATE.length);
  });
});
