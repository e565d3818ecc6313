// "السور المفضلة": the favourite surahs as a strip of pictures; a tap plays one.
import { useHolder, useWatch } from '@lib/state/react';
import { errorText } from '@lib/log/log';
import { audioControllerProvider } from '@features/player/player_providers';
import { Recitations } from '@features/quraa/models/recitations';
import { favoriteSurahsProvider } from '@features/favorite/provider/favorite_provider';
import { findReciter, splitSurahKey } from '@app/shared/surah_key';
import { SurahAvatarItem } from '@app/shared/ui/surah_avatar_item';
import '@app/shared/ui/shared.css';

/** Said before the technical detail when a favourite cannot be played. */
const UNPLAYABLE_TEXT = 'تعذر تشغيل السورة';

export function FavoritesSection({
  catalogue,
  onUnplayable,
}: {
  catalogue: readonly Recitations[];
  /** Tells the user that a favourite is no longer in the catalogue or could not be loaded. */
  onUnplayable(text: string): void;
}) {
  const controller = useHolder(audioControllerProvider);
  const favorites = useWatch(favoriteSurahsProvider);
  const color = 'var(--fg)';

  const playFavorite = (recitationName: string, surahName: string, reciter: Recitations) => {
    const moshaf = reciter.moshafs?.find((m) => m.surah === surahName);
    if (!moshaf?.url) {
      onUnplayable(`${UNPLAYABLE_TEXT}\nUnable to play ${surahName} by ${recitationName}`);
      return;
    }
    // setUrl plays the surah once loaded; a play() beside it would resume the previous one meanwhile.
    controller
      .setUrl(moshaf.url, surahName, recitationName)
      .catch((e) =>
        onUnplayable(`${UNPLAYABLE_TEXT}\nUnable to play ${surahName} by ${recitationName}: ${errorText(e)}`),
      );
  };

  return (
    <section className="favorites" aria-labelledby="favorites-title">
      <h2 id="favorites-title" className="section-title amiri" style={{ color }}>
        السور المفضلة
      </h2>
      {favorites.size === 0 ? (
        <div className="no-favorites" style={{ color }}>
          لا توجد سور مفضلة
        </div>
      ) : (
        <ul className="avatar-strip">
          {[...favorites].map((key) => {
            const { recitationName, surahName } = splitSurahKey(key, catalogue);
            const reciter =
              findReciter(catalogue, recitationName) ??
              new Recitations(null, null, null, recitationName, null, '');
            return (
              <li key={key}>
                <SurahAvatarItem
                  image={reciter.image}
                  surahName={surahName}
                  recitationName={recitationName}
                  color={color}
                  onTap={() => playFavorite(recitationName, surahName, reciter)}
                />
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
