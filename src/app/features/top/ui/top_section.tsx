// "الأكثر استماعاً": the ten most played surahs with how often each was played, under the favourites.
import { useWatch } from '@lib/state/react';
import { countText, TIMES } from '@lib/arabic_count';
import { Avatar, firstCharacter } from '@app/shared/ui/avatar';
import { surahPlayCountProvider, type SurahInfo } from '../provider/surah_play_count_provider';
import '@app/shared/ui/shared.css';
import './top.css';

const SHOWN = 10;

/** The most played first; equal counts by name, so the order never flickers. */
export function topSurahs(counts: ReadonlyMap<string, SurahInfo>, n = SHOWN): [string, SurahInfo][] {
  return [...counts]
    .filter(([, info]) => info.playCount > 0)
    .sort(([a, x], [b, y]) => y.playCount - x.playCount || a.localeCompare(b, 'ar'))
    .slice(0, n);
}

/** How many times, as Arabic counts them: "مرة واحدة", "مرتان", "3 مرات", "11 مرة". */
export const playsText = (n: number) => countText(n, TIMES);

export function TopSurahsSection() {
  const counts = useWatch(surahPlayCountProvider);
  const top = topSurahs(counts);
  if (top.length === 0) return null;
  return (
    <section className="top-section" aria-labelledby="top-title">
      <h2 id="top-title" className="section-title amiri" style={{ color: 'var(--fg)' }}>
        الأكثر استماعاً
      </h2>
      <ol className="avatar-strip top-strip">
        {top.map(([surah, info]) => (
          <li key={surah} className="top-item" aria-label={`${surah}: ${playsText(info.playCount)}`}>
            <Avatar image={info.recitationImage} initial={firstCharacter(surah)} size={56} ring />
            <span className="surah-avatar-name amiri" style={{ color: 'var(--fg)' }}>
              {surah}
            </span>
            <span className="surah-avatar-reciter">{playsText(info.playCount)}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}
