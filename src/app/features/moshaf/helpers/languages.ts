// Each translation's name in its own language and its direction.
import type { TranslationLanguage } from '@features/moshaf/stored';

export const LANGUAGE_NAMES: Readonly<Record<TranslationLanguage, string>> = {
  en: 'English',
  fr: 'Français',
  id: 'Bahasa Indonesia',
  tr: 'Türkçe',
  ru: 'Русский',
  es: 'Español',
  sv: 'Svenska',
  ur: 'اردو',
  bn: 'বাংলা',
  zh: '中文',
};

export const languageDirection = (language: TranslationLanguage) => (language === 'ur' ? 'rtl' : 'ltr');
