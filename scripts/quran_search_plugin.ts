// Makes the Quran search index at build time from quran-json's Uthmani text (CC-BY-4.0) and quran-meta's
// verse-to-page data (MIT), and emits it as a hashed asset; `virtual:quran-search-index` is its URL.
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { findPage } from 'quran-meta/hafs';
import { buildSearchIndex, type VerseSource } from '../src/app/features/moshaf/search/build_index.ts';

const MODULE = 'virtual:quran-search-index';
const RESOLVED = `\0${MODULE}`;
const DEV_URL = '/quran-search.json';

interface QuranJsonSurah {
  id: number;
  verses: { id: number; text: string }[];
}

export function* quranVerses(): Generator<VerseSource> {
  const quran = createRequire(import.meta.url)('quran-json/dist/quran.json') as QuranJsonSurah[];
  for (const surah of quran)
    for (const v of surah.verses)
      yield { surah: surah.id, verse: v.id, page: findPage(surah.id as never, v.id as never), text: v.text };
}

export function quranSearchIndex(): Plugin {
  let json: string | null = null;
  const source = () => (json ??= JSON.stringify(buildSearchIndex(quranVerses())));
  let serving = false;
  return {
    name: 'quran-search-index',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId: (id) => (id === MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      if (serving) return `export default ${JSON.stringify(DEV_URL)};`;
      const ref = this.emitFile({ type: 'asset', name: 'quran-search.json', source: source() });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
    configureServer(server) {
      server.middlewares.use(DEV_URL, (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(source());
      });
    },
  };
}
