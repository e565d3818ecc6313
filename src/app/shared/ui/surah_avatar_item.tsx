// One surah in a sideways strip: the reciter's picture (or initial) in a blue ring, the surah's name
// and the reciter's under it.
import { Avatar, firstCharacter } from './avatar';
import './shared.css';

const SIZE = 64;
// The names may run a little wider than the picture.
const WIDTH = 88;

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
      <Avatar image={image} initial={firstCharacter(recitationName)} size={SIZE} ring />
      <span className="surah-avatar-name amiri" style={{ color, maxWidth: WIDTH }}>
        {surahName}
      </span>
      <span className="surah-avatar-reciter" style={{ maxWidth: WIDTH }}>
        {recitationName}
      </span>
    </button>
  );
}
