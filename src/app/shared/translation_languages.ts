// The languages of quran-json's translations of the verses, in the order the reader is offered them.
// Without imports: the build's Vite config reads it too.
export const TRANSLATION_LANGUAGES = ['en', 'fr', 'id', 'tr', 'ru', 'es', 'sv', 'ur', 'bn', 'zh'] as const;
export type TranslationLanguage = (typeof TRANSLATION_LANGUAGES)[number];
