// Where a reciter's picture is kept: named after its URL, so a new URL is a new file, and reciters
// without an id, or sharing one, each keep their own picture.
import type { DocumentsDirectory } from '@platform/files/files';
import { HttpStatusError, type HttpClient } from '@platform/http/http';
import { WrongTypeError } from '@platform/http/completion';
import { errorText, log } from '@lib/log/log';
import type { Recitations } from '../models/recitations';
import { fnv1a64 } from './hash';

export const isRemotePicture = (image: string | null): image is string => !!image?.startsWith('http');

export function pictureFile(documentsPath: string, url: string): string {
  return `${documentsPath}/picture-${fnv1a64(new TextEncoder().encode(url))}.jpg`;
}

/** A picture file of ours: named by its URL, or by a reciter's id alone as earlier versions did. */
export const isPictureFileName = (name: string) => /^(picture-[0-9a-f]{16}|\d+|null)\.jpg$/.test(name);

/** Removes the picture files no record of `list` (the stored catalogue) leads to: an old URL's, or unused. */
export async function removeUnusedPictures(
  documents: DocumentsDirectory,
  list: readonly Recitations[],
  present: Set<string>,
): Promise<void> {
  const used = new Set(
    list.map((r) => (isRemotePicture(r.image) ? pictureFile(documents.path, r.image) : r.image)),
  );
  const prefix = `${documents.path}/`;
  for (const path of present) {
    if (used.has(path) || !isPictureFileName(path.slice(prefix.length))) continue;
    try {
      await documents.remove(path);
      log('Removed an unused picture: ', path);
    } catch (e) {
      log('Could not remove an unused picture: ', path, ': ', errorText(e));
    }
  }
}

/**
 * Downloads the picture at `url` into its file: completes with the path, or with the URL when the
 * download failed (rethrown for a failure of the network itself, which the next ones would share).
 */
export async function downloadPicture(
  client: HttpClient,
  documentsPath: string,
  url: string,
  signal?: AbortSignal,
): Promise<string> {
  const path = pictureFile(documentsPath, url);
  try {
    await client.download(url, path, undefined, signal, 'image');
    log('Image downloaded and saved: ', path);
    return path;
  } catch (e) {
    if (signal?.aborted) throw e;
    log('Error downloading image: ', errorText(e));
    // A refusal or an answer that is no picture concerns this picture alone.
    if (!(e instanceof HttpStatusError || e instanceof WrongTypeError)) throw e;
    return url;
  }
}
