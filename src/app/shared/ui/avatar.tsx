// A round reciter picture on grey, with an initial when there is no picture.
import type { CSSProperties } from 'react';
import { useImage } from './image_source';
import './shared.css';

export function Avatar({
  image,
  initial,
  size,
  ring = false,
  transitionName,
}: {
  image: string | null | undefined;
  initial: string;
  size: number;
  ring?: boolean;
  transitionName?: string;
}) {
  const { url, damaged } = useImage(image);
  const style: CSSProperties = {
    width: size,
    height: size,
    viewTransitionName: transitionName,
    border: ring ? '2px solid #2196f3' : undefined,
  };
  return (
    <span className="avatar" style={style} aria-hidden="true">
      {url ? (
        // Keyed by its URL: a grid cell shows another reciter after a refresh, and a picture that
        // failed there must not hide the next one.
        <img
          key={url}
          src={url}
          alt=""
          draggable={false}
          onError={(e) => {
            e.currentTarget.style.visibility = 'hidden';
            // Only a picture still on screen failed to decode; a removed one may just have been cut off.
            if (e.currentTarget.isConnected) damaged();
          }}
        />
      ) : !image ? (
        <span className="avatar-initial">{initial}</span>
      ) : null}
    </span>
  );
}

/** First character (a whole code point), or "?" for an empty text. */
export function firstCharacter(text: string | null | undefined): string {
  return text ? [...text][0] : '?';
}
