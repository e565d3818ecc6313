// A catalogue names each recording's surah as its server spells it; the verse files go by number.
// Names are matched folded, as the reciters' search folds them, so "الاسراء", "سورة الإسراء" and
// "الإسراء" are one surah.
import { surahs } from '@features/moshaf/helpers/surah_list';
import { nameKey } from '../search/name_search';

const keyOf = (name: string) => nameKey(name).replace(/^سوره/, '');

const numbers = new Map(surahs.map((s, i) => [keyOf(s.name), i + 1]));

/** The surah's number (1–114) for a catalogue's surah name, or null when it names none. */
export function surahNumberOf(name: string | null): number | null {
  return name === null ? null : (numbers.get(keyOf(name)) ?? null);
}
