// Where a reciter's picture is kept: named after its URL, so a new URL is a new file, and reciters
// without an id, or sharing one, each keep their own picture.
import { fnv1a64 } from './hash';

export const isRemotePicture = (image: string | null): image is string => !!image?.startsWith('http');

export function pictureFile(documentsPath: string, url: string): string {
  return `${documentsPath}/picture-${fnv1a64(new TextEncoder().encode(url))}.jpg`;
}

/** A picture file of ours: named by its URL, or by a reciter's id alone as earlier versions did. */
export const isPictureFileName = (name: string) => /^(picture-[0-9a-f]{16}|\d+|null)\.jpg$/.test(name);
