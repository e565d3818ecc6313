// The mushaf's stored values: its file, the page shown last, night pages, the verse view's choices,
// bookmarks.
import { TRANSLATION_LANGUAGES, type TranslationLanguage } from '@app/shared/translation_languages';
import {
  asIs,
  bool,
  fail,
  finite,
  int,
  isObject,
  list,
  object,
  passing,
  text,
  type Check,
} from '@app/shared/stored_checks';
import { json, orAbsent, scalar, stamped, V1 } from '@app/shared/stored_value';

export { TRANSLATION_LANGUAGES, type TranslationLanguage };

/** Pages of the mushaf document: indices 0 to 604 (the viewer's "unset" 605 is never stored). */
export const LAST_PAGE_INDEX = 604;
export const MUSHAF_PAGES = 604;
/** The file name of the downloaded mushaf in the documents directory. */
export const MUSHAF_FILE_NAME = 'quran.pdf';

export interface Bookmark {
  /** Mushaf page number, 1 to 604. */
  readonly page: number;
  /** When it was added, ms since the epoch. */
  readonly addedAt: number;
  /** A verse's bookmark names its verse; a page's has none. */
  readonly verse?: VerseRef;
}

/** A verse by its surah (1 to 114) and its number in the surah. */
export interface VerseRef {
  readonly surah: number;
  readonly verse: number;
}

/** What a bookmark marks: its verse, or its page; two bookmarks of one mark are one. */
export const bookmarkKey = (b: { page: number; verse?: VerseRef }) =>
  b.verse ? `${b.verse.surah}:${b.verse.verse}` : `page ${b.page}`;

/** How the mushaf viewer shows a page: the printed page, or its verses as text. */
export type MushafView = 'page' | 'verses';
/** Steps of the verse view's text size, 0 the smallest. */
export const VERSE_TEXT_SIZES = 5;

const BOOKMARKS = V1((l) => ({ bookmarks: l }));

const pageMark = object({ page: int(1, MUSHAF_PAGES), addedAt: finite });
/** The longest surah has 286 verses. */
const verseRef = object({ surah: int(1, 114), verse: int(1, 286) });
const bookmark: Check<Bookmark> = (x) => {
  const b = pageMark(x);
  return isObject(x) && 'verse' in x ? { ...b, verse: verseRef(x.verse) } : b;
};

/** Newest first; entries that are not a page of the mushaf are skipped, a mark twice keeps its newest. */
function readBookmarks(json: unknown): readonly Bookmark[] {
  const { bookmarks } = object({ bookmarks: list })(json);
  const byMark = new Map<string, Bookmark>();
  for (const e of bookmarks) {
    const b = passing(bookmark, e);
    if (!b) continue;
    const prev = byMark.get(bookmarkKey(b));
    if (!prev || prev.addedAt < b.addedAt) byMark.set(bookmarkKey(b), b);
  }
  return [...byMark.values()].sort((a, b) => b.addedAt - a.addedAt);
}

export const stored = {
  /** Where the downloaded mushaf is; anything but the mushaf's own file name reads as not downloaded. */
  pdfFilePath: scalar(
    'pdfFilePath',
    'text',
    (x) => (text(x).endsWith(`/${MUSHAF_FILE_NAME}`) ? (x as string) : fail('not the mushaf file', x)),
    null as string | null,
    'المصحف المحمل',
    orAbsent(asIs<string>),
  ),
  /** The document page index shown last; null until the first page change. */
  pdfPageIndex: scalar(
    'pdfPageIndex',
    'int',
    int(0, LAST_PAGE_INDEX),
    null as number | null,
    'الصفحة الأخيرة',
    orAbsent(asIs<number>),
  ),
  mushafNightPages: scalar('mushafNightPages', 'bool', bool, false, 'الصفحات الليلية', asIs),
  /** The printed page or the verses; anything else reads as the printed page. */
  mushafView: scalar(
    'mushafView',
    'text',
    (x) => (x === 'page' || x === 'verses' ? (x as MushafView) : fail('not a view', x)),
    'page' as MushafView,
    'طريقة عرض المصحف',
    asIs,
  ),
  /** The verse view's text size, a step from 0 to 4. */
  verseTextSize: scalar('verseTextSize', 'int', int(0, VERSE_TEXT_SIZES - 1), 2, 'حجم خط الآيات', asIs),
  /** The translation shown under each verse; null (stored as "") for none. */
  verseTranslation: scalar(
    'verseTranslation',
    'text',
    (x) =>
      x === ''
        ? null
        : (TRANSLATION_LANGUAGES as readonly unknown[]).includes(x)
          ? (x as TranslationLanguage)
          : fail('not a translation', x),
    null as TranslationLanguage | null,
    'الترجمة',
    (language) => language ?? '',
  ),
  /** The reciter last chosen to hear verses from the verse view, by his catalogue name; null for none. */
  verseReciter: scalar(
    'verseReciter',
    'text',
    (x) => (text(x) !== '' ? (x as string) : fail('no name', x)),
    null as string | null,
    'القارئ المختار للآيات',
    orAbsent(asIs<string>),
  ),
  /** Bookmarked pages, newest first. Versioned; earlier builds stored the bare list. */
  mushafBookmarks: json(
    'mushafBookmarks',
    BOOKMARKS,
    [] as readonly Bookmark[],
    'العلامة',
    readBookmarks,
    (bookmarks) => stamped(BOOKMARKS, { bookmarks }),
  ),
} as const;
