// The one builder of test reciters.
import { Moshaf, Recitations } from '@features/quraa/models/recitations';

interface Options {
  id?: number;
  image?: string | null;
  /** The URL of the recording of the n-th surah listed (from 1); null for one without a URL. */
  url?: (n: number) => string | null;
  /** The base URL of his verse files; none by default. */
  versesUrl?: string | null;
}

/** A reciter named `name` with one recording of each surah listed, in that order. */
export function reciter(
  name: string,
  surahs: readonly string[],
  { id = 1, image = null, url = (n) => `http://c/${n}.wav`, versesUrl = null }: Options = {},
): Recitations {
  return new Recitations(
    id,
    null,
    null,
    name,
    surahs.map((s, i) => new Moshaf(i + 1, String(id), s, url(i + 1))),
    image,
    null,
    versesUrl,
  );
}
