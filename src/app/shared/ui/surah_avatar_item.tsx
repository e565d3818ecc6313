// One surah in a sideways strip: the reciter's picture in a blue ring, the surah's name under it.
import { Avatar, firstCharacter } from './avatar';

const SIZE = 64;

export function SurahAvatarItem({
  image,
  surahName,
  recitationName,
  color,
  onTap,
}: {
  image: string | null;
  surahName: string;
  recitationName: string;
  color: string;
  onTap(): void;
}) {
  return (
    <button className="surah-avatar-item" onClick={onTap} aria-label={`${surahName} - ${recitationName}`}>
      <Avatar image={image} initial={firstCharacter(surahName)} size={SIZE} ring />
      <span className="surah-avatar-name amiri" style={{ color, maxWidth: SIZE }}>
        {surahName}
      </span>
    </button>
  );
}
