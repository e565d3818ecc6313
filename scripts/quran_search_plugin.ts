// Makes the Quran search index at build time from quran-json's Uthmani text (CC-BY-4.0) and quran-meta's
// verse-to-page data (MIT), and emits it as a hashed asset; `virtual:quran-search-index` is its URL.
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { findPage, getAyahCountInSurah } from 'quran-meta/hafs';
import {
  buildSearchIndex,
  mushafVerses,
  type QuranJsonSurah,
  type VerseSource,
} from '../src/app/features/moshaf/search/build_index.ts';
import { TRANSLATION_LANGUAGES } from '../src/app/shared/translation_languages.ts';

const MODULE = 'virtual:quran-search-index';
/**
 * The leading NUL is Rollup's convention for virtual modules: it keeps other plugins from treating
 * the id as a file.
 */
const RESOLVED = `\0${MODULE}`;
const DEV_URL = '/quran-search.json';

/**
 * An ES module has no `require` of its own; this one loads the packages' JSON by name and caches
 * each parsed file.
 */
const require = createRequire(import.meta.url);
/**
 * The casts only get plain numbers past quran-meta's narrower types and check nothing at run time,
 * so the numbers must already be in range.
 */
const verseCount = (surah: number) => getAyahCountInSurah(surah as never);
const pageOf = (surah: number, verse: number) => findPage(surah as never, verse as never);

export function quranVerses(): Generator<VerseSource> {
  return mushafVerses(require('quran-json/dist/quran.json') as QuranJsonSurah[], verseCount, pageOf);
}

/** One language's translation of every verse, in the order of the search index's verses. */
export function translationFile(language: string): string[] {
  // The language becomes part of a file name, so quran-json must ship a quran_<language>.json for
  // it.
  const source = require(`quran-json/dist/quran_${language}.json`) as QuranJsonSurah[];
  return [...mushafVerses(source, verseCount, pageOf, `${language} translation`)].map((v) => v.text);
}

/**
 * An import of the virtual module passes through resolveId, then load. While serving, load returns
 * a fixed URL that the middleware answers; in a build it emits the asset, and Rollup replaces the
 * ROLLUP_FILE_URL_ reference with the hashed file's URL.
 */
export function quranSearchIndex(): Plugin {
  let json: string | null = null;
  // Built on first use and kept as long as the plugin, so starting the dev server does not wait
  // for it and later requests reuse the string.
  const source = () => (json ??= JSON.stringify(buildSearchIndex(quranVerses())));
  let serving = false;
  return {
    name: 'quran-search-index',
    // Runs before any load, which needs to know the command: emitting a file makes sense only in a
    // build.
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

const TRANSLATIONS = 'virtual:quran-translations';
const RESOLVED_TRANSLATIONS = `\0${TRANSLATIONS}`;
const devTranslationUrl = (language: string) => `/quran-translation-${language}.json`;

/**
 * quran-json's translations, one asset per language, fetched only when the reader first picks one;
 * `virtual:quran-translations` maps each language to its URL.
 */
export function quranTranslations(): Plugin {
  let serving = false;
  return {
    name: 'quran-translations',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId: (id) => (id === TRANSLATIONS ? RESOLVED_TRANSLATIONS : null),
    load(id) {
      if (id !== RESOLVED_TRANSLATIONS) return null;
      // Each entry is source text, such as "xx": "/quran-translation-xx.json" while serving. In a
      // build the value is an expression that must stay unquoted, so the object is joined by hand
      // instead of passed whole to JSON.stringify.
      const urls = TRANSLATION_LANGUAGES.map((language) => {
        if (serving) return `${JSON.stringify(language)}: ${JSON.stringify(devTranslationUrl(language))}`;
        const ref = this.emitFile({
          type: 'asset',
          name: `quran-translation-${language}.json`,
          source: JSON.stringify(translationFile(language)),
        });
        return `${JSON.stringify(language)}: import.meta.ROLLUP_FILE_URL_${ref}`;
      });
      return `export default {${urls.join(', ')}};`;
    },
    configureServer(server) {
      for (const language of TRANSLATION_LANGUAGES)
        server.middlewares.use(devTranslationUrl(language), (_req, res) => {
          res.setHeader('Content-Type', 'application/json');
          // Unlike the search index, the list is made again for each request; only the parsed
          // source file stays cached.
          res.end(JSON.stringify(translationFile(language)));
        });
    },
  };
}
