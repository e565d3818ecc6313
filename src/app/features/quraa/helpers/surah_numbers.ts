// A catalogue names each recording's surah as its server spells it; the verse files go by number.
// Names are matched folded, as the reciters' search folds them, so "الاسراء", "سورة الإسراء" and
// "الإسراء" are one surah.
import { surahs } from '@features/moshaf/helpers/surah_list';
import { nameKey } from '../search/name_search';

const keyOf = (name: string) => nameKey(name).replace(/^سوره/, '');

const numbers = new Map(surahs.map((s, i) => [keyOf(s.name), i + 1]));

/** Names already folded: a reciter's page asks for each of its cards at every render. */
const known = new Map<string, number | null>();

/** The surah's number (1–114) for a catalogue's surah name, or null when it names none. */
export function surahNumberOf(name: string | null): number | null {
  if (name === null) return null;
  let n = known.get(name);
  if (n === undefined) known.set(name, (n = numbers.get(keyOf(name)) ?? null));
  return n;
}
