// Search of the Quran's text over the mushaf page: results as the user types (at most one search per
// frame; a long paste is searched by its first distinct words, and the screen says so), shown a page at a
// time with a button for the next; a tap shows the verse's page, the verse marked in the verse view.
import { useEffect, useRef, useState } from 'react';
import { useContainer, useHolder, useWatch } from '@lib/state/react';
import { framesProvider } from '@app/services';
import { ErrorMessage, NewVersionNotice } from '@app/shared/ui/error_message';
import { IconButton } from '@ui/icons';
import '@ui/more_icons';
import { CircularProgress } from '@ui/progress';
import { quranSearchProvider } from '../providers/quran_search_provider';
import type { IndexedVerse, SearchResults } from '../search/quran_index';
import { MAX_QUERY_WORDS, queryWords, searchable } from '../search/normalize';
import { countText, RESULTS } from '@lib/arabic_count';
import { surahs } from '../helpers/surah_list';
import './moshaf.css';

/**
 * A query is answered once it has letters enough; one with no Arabic word at all (digits, another
 * script) finds nothing however long it is, and says so rather than leave the panel blank.
 */
const answered = (query: string) =>
  searchable(query) || (query.trim() !== '' && queryWords(query).words.length === 0);
/** Letters typed, but too few to search: the panel says how many it needs. */
const tooShort = (query: string) => !searchable(query) && queryWords(query).words.length > 0;

/** Results rendered at once, and added by each press of "عرض المزيد": each one is a button with its excerpt. */
export const RESULTS_PAGE = 50;

export function SearchLayer({ onChosen, onClose }: { onChosen(verse: IndexedVerse): void; onClose(): void }) {
  const state = useWatch(quranSearchProvider);
  const store = useHolder(quranSearchProvider);
  const frames = useContainer().read(framesProvider);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchResults | null>(null);
  const [shown, setShown] = useState(RESULTS_PAGE);
  // Focused in code: the autofocus attribute of an element added after the page loaded is ignored.
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  // Escape closes it as it closes the app's other layers (the back gesture does too, through the viewer).
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  useEffect(() => void store.load(), [store]);

  const index = state.kind === 'ready' ? state.index : null;
  useEffect(() => {
    if (!index || !answered(query)) return setResults(null);
    // Typing faster than frames: only the newest text is searched, once per frame.
    return frames.next(() => {
      setResults(index.search(query));
      setShown(RESULTS_PAGE);
    });
  }, [frames, index, query]);

  return (
    <div
      className="search-layer"
      role="dialog"
      aria-label="بحث"
      style={{ background: 'var(--search-bg)', color: 'var(--fg)' }}
    >
      <div className="search-bar">
        <input
          ref={field}
          type="search"
          placeholder="ابحث في القرآن"
          aria-label="ابحث في القرآن"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <IconButton label="إغلاق البحث" icon="close" onPress={onClose} />
      </div>
      {state.kind === 'loading' && (
        <div className="center">
          <CircularProgress label="جار تحميل الفهرس" />
        </div>
      )}
      {state.kind === 'error' &&
        (state.newVersion ? (
          <NewVersionNotice className="search-error" />
        ) : (
          <ErrorMessage
            className="search-error"
            sentence="تعذر تحميل فهرس البحث، تحقق من الاتصال بالشبكة"
            detail={`Error: ${state.message}`}
          />
        ))}
      {!results && index && tooShort(query) && (
        <p className="search-total" aria-live="polite">
          اكتب حرفين على الأقل
        </p>
      )}
      {results && (
        <>
          <p className="search-total" aria-live="polite">
            {results.total === 0 ? 'لا توجد نتائج' : countText(results.total, RESULTS)}
          </p>
          {results.truncated && (
            <p className="search-note">{`البحث بأول ${MAX_QUERY_WORDS} كلمات مختلفة من النص فقط`}</p>
          )}
          <ul className="search-results">
            {results.hits.slice(0, shown).map(({ verse }) => (
              <li key={`${verse.surah}:${verse.verse}`}>
                <button onClick={() => onChosen(verse)}>
                  <span className="search-where">{`سورة ${surahs[verse.surah - 1].name}، آية ${verse.verse} — صفحة ${verse.page}`}</span>
                  <span className="search-excerpt amiri">
                    {index!
                      .excerpt(verse, results.forms)
                      .map((p, i) => (p.matched ? <mark key={i}>{p.text}</mark> : p.text))}
                  </span>
                </button>
              </li>
            ))}
            {/* At the list's end, inside its scroll, where the reader arrives after the shown ones. */}
            {shown < results.hits.length && (
              <li className="search-more">
                <button onClick={() => setShown(shown + RESULTS_PAGE)}>عرض المزيد</button>
              </li>
            )}
          </ul>
        </>
      )}
    </div>
  );
}
