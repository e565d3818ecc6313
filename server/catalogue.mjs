// The demo catalogue: a handful of reciters, each with all 114 surahs.
import { readFileSync } from 'node:fs';
import { getAyahCountInSurah } from 'quran-meta/hafs';

const surahs = JSON.parse(
  readFileSync(new URL('../src/app/features/moshaf/helpers/surah_table.json', import.meta.url), 'utf8'),
);

export const surahNames = surahs.map((s) => s.name);

export const reciters = [
  { id: 3, name: 'محمد صديق المنشاوي', colour: [46, 125, 50], tone: 330 },
  { id: 1, name: 'عبد الباسط عبد الصمد', colour: [21, 101, 192], tone: 260 },
  { id: 2, name: 'محمود خليل الحصري', colour: [173, 20, 87], tone: 290 },
  { id: 5, name: 'سعد الغامدي', colour: null, tone: 390 },
  { id: 4, name: 'مشاري راشد العفاسي', colour: [239, 108, 0], tone: 350 },
];

// Each surah's length in proportion to its letters (Al-Baqarah 100 minutes, Al-Kawthar 20 s).
const realSeconds = JSON.parse(
  readFileSync(new URL('./content/surah_seconds.json', import.meta.url), 'utf8'),
);

/** Seconds of audio for surah n; short tracks (for tests that wait for a track's end) last 2 to 45 s. */
export function surahSeconds(n, short = false) {
  if (short) return n >= 108 ? 2 : 6 + ((n * 7) % 40);
  return realSeconds[n - 1];
}

/** How many verses surah n has (Hafs). */
export const verseCount = (n) => getAyahCountInSurah(n);

// The reciters (by id) published verse by verse too: the first two of the list.
export const VERSE_RECITERS = [3, 1];

/**
 * Seconds of audio for verse v of surah s: 2 to 5 s, varied so that verses differ; short (for tests
 * that wait for verses to end) 1 s each.
 */
export function verseSeconds(s, v, short = false) {
  if (short) return 1;
  return 2 + ((s * 7 + v * 3) % 4);
}

/** The name of a verse file: surah and verse on three digits each. */
export const verseFileName = (s, v) => `${String(s).padStart(3, '0')}${String(v).padStart(3, '0')}.mp3`;

export const STAMP = '2024-01-01T00:00:00.000000Z';

export function catalogue(
  base,
  count = reciters.length,
  surahsPerExtra = 114,
  picturesForAll = false,
  stamp = STAMP,
) {
  const list = [];
  for (let i = 0; i < count; i++) {
    const r = reciters[i % reciters.length];
    const id = i < reciters.length ? r.id : 1000 + i;
    list.push({
      id,
      created_at: stamp,
      updated_at: stamp,
      name: i < reciters.length ? r.name : `${r.name} ${i}`,
      // Extra reciters of a huge test catalogue come without pictures, or the load would be all downloads.
      image: r.colour && (i < reciters.length || picturesForAll) ? `${base}/images/${id}.png` : null,
      ...(i < reciters.length && VERSE_RECITERS.includes(id) ? { verses_url: `${base}/verses/${id}/` } : {}),
      moshafs: (i < reciters.length ? surahs : surahs.slice(0, surahsPerExtra)).map((s, k) => ({
        id: id * 1000 + k + 1,
        recitation_id: String(id),
        surah: s.name,
        url: `${base}/audio/${id}/${k + 1}.mp3`,
        created_at: stamp,
        updated_at: stamp,
      })),
    });
  }
  return list;
}

/**
 * Three awkward records for tests that roam the app: a name with "/" in it, a picture that answers 404,
 * and a reciter without recordings. The first two have a few surahs each.
 */
export function awkwardReciters(base, stamp = STAMP) {
  const few = [1, 2, 3, 108, 112, 113, 114];
  const record = (id, name, image, numbers) => ({
    id,
    created_at: stamp,
    updated_at: stamp,
    name,
    image,
    moshafs: numbers.map((n) => ({
      id: id * 1000 + n,
      recitation_id: String(id),
      surah: surahs[n - 1].name,
      url: `${base}/audio/${id}/${n}.mp3`,
      created_at: stamp,
      updated_at: stamp,
    })),
  });
  return [
    record(6, 'الشيخ أ/ب', `${base}/images/6.png`, few),
    record(7, 'قارئ بلا صورة', `${base}/images/missing/7.png`, few),
    record(8, 'قارئ بلا تلاوات', `${base}/images/4.png`, []),
  ];
}

export function reciterById(id) {
  return reciters.find((r) => r.id === id) ?? reciters[id % reciters.length];
}
