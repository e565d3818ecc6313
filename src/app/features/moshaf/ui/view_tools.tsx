/*
 * Draws the viewer's reading buttons from the stored view settings and sends each press back to
 * the store or to the parent. The settings are watched, so a change made here comes back as a new
 * render with the right icon, disabled state or checked choice. Which view is shown, by contrast,
 * comes in as a prop, as do the go-to and listening actions. The translation menu reads the same
 * store itself and also starts loading the chosen language.
 */
import { useState } from 'react';
import { useHolder, useWatch } from '@lib/state/react';
import { Icon, IconButton } from '@ui/icons';
import '@ui/more_icons';
import { MenuButton } from '@ui/menu_button';
import { TRANSLATION_LANGUAGES, VERSE_TEXT_SIZES, type TranslationLanguage } from '@features/moshaf/stored';
import { verseViewProvider } from '../providers/verse_view_provider';
import { translationsProvider } from '../providers/translations_provider';
import { LANGUAGE_NAMES } from '../helpers/languages';
import { useSurahListening } from './use_verse_listening';

/** The view switch and go-to, and in the verse view its text size, translation and verse by verse. */
export function ViewTools({
  verseView,
  surah,
  onGoTo,
  onListen,
}: {
  verseView: boolean;
  /** The surah shown. */
  surah: number;
  onGoTo(): void;
  /** "استماع آية آية" for the surah shown; null where verses cannot be heard. */
  onListen: (() => void) | null;
}) {
  // The watched value drives what is drawn; the holder below is used just for its methods.
  const reading = useWatch(verseViewProvider);
  const store = useHolder(verseViewProvider);
  return (
    <>
      <IconButton
        label={verseView ? 'عرض الصفحة' : 'عرض الآيات'}
        icon={verseView ? 'auto_stories' : 'notes'}
        onPress={() => {
          // Marked before the store changes, so a timing taken from this mark includes the switch
          // itself; going back to the page view sets no mark.
          if (!verseView) performance.mark('mushaf-view-verses');
          store.setView(verseView ? 'page' : 'verses');
        }}
      />
      <IconButton label="الانتقال" icon="jump_to_element" onPress={onGoTo} />
      {verseView && (
        <>
          <IconButton
            label="تصغير الخط"
            icon="text_decrease"
            disabled={reading.textSize === 0}
            onPress={() => store.stepTextSize(-1)}
          />
          <IconButton
            label="تكبير الخط"
            icon="text_increase"
            disabled={reading.textSize === VERSE_TEXT_SIZES - 1}
            onPress={() => store.stepTextSize(1)}
          />
          <TranslationMenu />
          {onListen && <ListenButton surah={surah} onPress={onListen} />}
        </>
      )}
    </>
  );
}

/** "استماع آية آية", or the pause and resume of the surah's verses while they are in the player. */
function ListenButton({ surah, onPress }: { surah: number; onPress(): void }) {
  // The state picks only the icon and label. Every press calls the same `onPress`, so the parent
  // must tell start, pause and resume apart.
  const listening = useSurahListening(surah);
  return listening === 'playing' ? (
    <IconButton label="إيقاف الاستماع مؤقتا" icon="pause" onPress={onPress} />
  ) : (
    <IconButton
      label={listening === 'paused' ? 'متابعة الاستماع' : 'استماع آية آية'}
      icon="play_arrow"
      onPress={onPress}
    />
  );
}

/**
 * The choice of translation, where null stands for none: it is a real entry in the list, checked
 * when the stored translation is null, and it leaves the menu's button inactive.
 */
function TranslationMenu() {
  const reading = useWatch(verseViewProvider);
  const store = useHolder(verseViewProvider);
  const translations = useHolder(translationsProvider);
  const [open, setOpen] = useState(false);
  const choices: [TranslationLanguage | null, string][] = [
    [null, 'بدون ترجمة'],
    ...TRANSLATION_LANGUAGES.map((l): [TranslationLanguage, string] => [l, LANGUAGE_NAMES[l]]),
  ];
  return (
    <MenuButton
      label="الترجمة"
      open={open}
      onOpenChange={setOpen}
      face={<Icon name="translate" />}
      className="translation-menu"
      menuClassName="translation-choices"
      active={reading.translation !== null}
      style={{ color: 'var(--fg)' }}
    >
      {choices.map(([language, name]) => (
        <button
          key={language ?? 'none'}
          role="menuitemradio"
          aria-checked={reading.translation === language}
          lang={language ?? 'ar'}
          onClick={() => {
            setOpen(false);
            // Fetched from the tap itself, not a frame later from the view's effect.
            if (language) void translations.load(language);
            // Does not wait for the load: the choice is stored at once, and null is stored without
            // loading anything.
            store.setTranslation(language);
          }}
        >
          {name}
        </button>
      ))}
    </MenuButton>
  );
}
