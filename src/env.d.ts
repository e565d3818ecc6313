declare const __CONTENT_BASE_URL__: string;
declare const __CONTENT_API_KEY__: string;

/** URL of the Quran search index, an asset made at build time (scripts/quran_search_plugin.ts). */
declare module 'virtual:quran-search-index' {
  const url: string;
  export default url;
}

/** URL of each translation of the verses, by language (scripts/quran_search_plugin.ts). */
declare module 'virtual:quran-translations' {
  const urls: Record<string, string>;
  export default urls;
}
