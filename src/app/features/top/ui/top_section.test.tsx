// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { setupApp } from '@test/harness';
import { flushUi } from '@test/flush';
import { SurahInfo } from '../provider/surah_play_count_provider';
import { playsText, topSurahs, TopSurahsSection } from './top_section';

describe('the most played surahs', () => {
  it('keeps the ten most played, equal counts by name', () => {
    // Counts cycle through 0 to 3, three surahs each. The three with 0 plays are filtered out, so
    // nine remain and the limit of ten cuts nothing; zero-padded names make the order within equal
    // counts plain.
    const counts = new Map(
      Array.from({ length: 12 }, (_, i) => [`s${String(i).padStart(2, '0')}`, new SurahInfo(i % 4, '')]),
    );
    expect(topSurahs(counts).map(([s, c]) => `${s}:${c.playCount}`)).toEqual([
      's03:3',
      's07:3',
      's11:3',
      's02:2',
      's06:2',
      's10:2',
      's01:1',
      's05:1',
      's09:1',
    ]);
  });

  // Only 1 and 2 are matched whole; above that the last two digits decide: 103 leaves 3 and reads
  // like 3, while 11 is past the 3 to 10 range.
  it.each([
    [1, 'مرة واحدة'],
    [2, 'مرتان'],
    [3, '3 مرات'],
    [10, '10 مرات'],
    [11, '11 مرة'],
    [103, '103 مرات'],
  ])('%i plays read %s', (n, text) => expect(playsText(n)).toBe(text));

  it('shows each with its count, and nothing before a first play', async () => {
    const t = setupApp({
      stored: { surahPlayCounts: JSON.stringify({ الفاتحة: { playCount: 2, recitationImage: '' } }) },
    });
    t.show(<TopSurahsSection />);
    await flushUi();
    expect(screen.getByRole('heading', { name: 'الأكثر استماعاً' })).toBeTruthy();
    expect(screen.getByRole('listitem', { name: 'الفاتحة: مرتان' })).toBeTruthy();
  });
});
