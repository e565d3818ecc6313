/*
 * Checks the file names given to local audio copies: surah recordings are named from reciter,
 * surah and the URL's last segment, verse files from their URL alone. The names depend only on
 * their inputs, so the cases compare plain strings and need no disk. Passing a name through
 * fileNameIn and getting it back unchanged is the test that it stays a single file in the
 * directory.
 */
import { describe, expect, it } from 'vitest';
import { fileNameIn } from '@platform/files/files';
import { localAudioFileName, localVerseFileName, verseCopyPrefix } from './local_audio_path';
import { isAudioCopyName } from './local_copies';

describe('localAudioFileName', () => {
  it('keeps ordinary Arabic names readable', () => {
    expect(localAudioFileName('عبد الباسط', 'الفاتحة', 'http://x/audio/1/1.mp3')).toBe(
      'عبد الباسط_الفاتحة_1.mp3',
    );
  });

  // The ".." row yields "%2E._.._..": dots are not encoded one by one, only a leading one is
  // replaced. An empty last segment still gives a name, "a_b_".
  it.each([
    ['a slash', 'a/b', 's', 'http://x/1.mp3'],
    ['dot-dot', '..', '..', 'http://x/..'],
    ['a colon and a question mark', 'a:b', 's?', 'http://x/1.mp3?x=1'],
    ['right-to-left marks', '\u200fقارئ', '\u202eسورة', 'http://x/1.mp3'],
    ['an empty URL segment', 'a', 'b', 'http://x/dir/'],
  ])('stays one file inside the directory with %s', (_label, reciter, surah, url) => {
    const name = localAudioFileName(reciter, surah, url);
    expect(fileNameIn('/documents', `/documents/${name}`)).toBe(name);
    expect(name.startsWith('.')).toBe(false);
  });

  // The "_" between parts is the only bare one: the first two become "a%5Fb_c_1.mp3" and
  // "a_b%5Fc_1.mp3". The third gives "a%255Fb_c_1.mp3", because "%" is encoded as well.
  it('never gives two different surahs one name', () => {
    const names = [
      localAudioFileName('a_b', 'c', 'http://x/1.mp3'),
      localAudioFileName('a', 'b_c', 'http://x/1.mp3'),
      localAudioFileName('a%5Fb', 'c', 'http://x/1.mp3'),
      localAudioFileName('a', 'b', 'http://x/c_1.mp3'),
      localAudioFileName('a', 'b_c', 'http://x/1.mp3?'),
    ];
    expect(new Set(names).size).toBe(names.length);
  });

  it('shortens very long names and keeps them distinct', () => {
    const long = 'ق'.repeat(500);
    const a = localAudioFileName(long, 'الفاتحة', 'http://x/1.mp3');
    const b = localAudioFileName(long, 'البقرة', 'http://x/2.mp3');
    // A long name is cut to 182 characters, then "~" and 16 hash digits are added: 199. Here the
    // reciter alone fills the 182, so only the hash tells the two surahs apart.
    expect(a.length).toBeLessThanOrEqual(200);
    expect(a).not.toBe(b);
    expect(localAudioFileName(long, 'الفاتحة', 'http://x/1.mp3')).toBe(a);
  });
});

describe('localVerseFileName', () => {
  const base = 'https://cdn.test/verses/Alafasy_128kbps/';

  it('names a verse by its URL alone, inside the directory, found by its reciter’s and surah’s prefix', () => {
    const name = localVerseFileName(`${base}002255.mp3`);
    expect(name).toMatch(/^verse~[0-9a-f]{16}~002255\.mp3$/);
    expect(fileNameIn('/documents', `/documents/${name}`)).toBe(name);
    expect(isAudioCopyName(name)).toBe(true);
    expect(name.startsWith(verseCopyPrefix(base, 2))).toBe(true);
    // Surah numbers are padded to three digits, so 2 gives "002" and 20 gives "020", and neither
    // prefix matches the other's copies.
    expect(name.startsWith(verseCopyPrefix(base, 20))).toBe(false);
    expect(localVerseFileName(`${base}002255.mp3`)).toBe(name);
  });

  it.each([
    ['another reciter’s verse', 'https://cdn.test/verses/Husary/002255.mp3'],
    ['another verse', `${base}002256.mp3`],
    ['a URL of another layout', `${base}../../x?y=1`],
    ['a recording of the same surah', null],
  ])('never gives %s the same name, nor a surah copy', (_, other) => {
    const name = localVerseFileName(`${base}002255.mp3`);
    // The null row compares with a surah recording made from the same URL, whose name lacks the
    // "verse~" start.
    const theirs = other ? localVerseFileName(other) : localAudioFileName('R', 'البقرة', `${base}002255.mp3`);
    expect(theirs).not.toBe(name);
    expect(fileNameIn('/documents', `/documents/${theirs}`)).toBe(theirs);
  });
});
