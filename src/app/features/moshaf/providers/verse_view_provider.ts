// The reader's choices for reading the mushaf: the printed page or its verses, the verses' text size and
// the translation under them, each kept across starts.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { readStored, writeStored } from '@app/shared/stored_value';
import { stored, VERSE_TEXT_SIZES, type MushafView, type TranslationLanguage } from '@features/moshaf/stored';

export interface VerseViewChoices {
  readonly view: MushafView;
  /** 0 to 4. */
  readonly textSize: number;
  readonly translation: TranslationLanguage | null;
}

/**
 * Starts from the stored choices and writes a changed one back under its own key. Each setter
 * returns early on an unchanged value, then replaces the whole state object, then stores; nothing
 * awaits the write, so the new state is in place without waiting for it.
 */
export class VerseViewNotifier extends Notifier<VerseViewChoices> {
  constructor(private readonly prefs: Preferences) {
    // The parameter is read here, not this.prefs, which is not set until super returns.
    super({
      view: readStored(prefs, stored.mushafView),
      textSize: readStored(prefs, stored.verseTextSize),
      translation: readStored(prefs, stored.verseTranslation),
    });
  }

  setView(view: MushafView): void {
    if (view === this.state.view) return;
    this.state = { ...this.state, view };
    void writeStored(this.prefs, stored.mushafView, view);
  }

  /** One step larger (+1) or smaller (−1), within the five. */
  stepTextSize(by: 1 | -1): void {
    // With five sizes, 4 + 1 gives 5 and is cut back to 4; the next line then sees no change and
    // skips the write.
    const textSize = Math.max(0, Math.min(VERSE_TEXT_SIZES - 1, this.state.textSize + by));
    if (textSize === this.state.textSize) return;
    this.state = { ...this.state, textSize };
    void writeStored(this.prefs, stored.verseTextSize, textSize);
  }

  /**
   * Null is a choice too, meaning no translation, and is stored like a language.
   */
  setTranslation(translation: TranslationLanguage | null): void {
    if (translation === this.state.translation) return;
    this.state = { ...this.state, translation };
    void writeStored(this.prefs, stored.verseTranslation, translation);
  }
}

export const verseViewProvider = notifierProvider(
  'verseViewProvider',
  (ref) => new VerseViewNotifier(ref.read(preferencesProvider)),
);
