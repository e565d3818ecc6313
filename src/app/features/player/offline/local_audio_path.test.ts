import { describe, expect, it } from 'vitest';
import { fileNameIn } from '@platform/files/files';
import { localAudioFileName } from './local_audio_path';

describe('localAudioFileName', () => {
  it('keeps ordinary Arabic names readable', () => {
    expect(localAudioFileName('عبد الباسط', 'الفاتحة', 'http://x/audio/1/1.mp3')).toBe(
      'عبد الباسط_الفاتحة_1.mp3',
    );
  });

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
    expect(a.length).toBeLessThanOrEqual(200);
    expect(a).not.toBe(b);
    expect(localAudioFileName(long, 'الفاتحة', 'http://x/1.mp3')).toBe(a);
  });
});
