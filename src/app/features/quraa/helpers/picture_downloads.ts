// Fetching the catalogue's pictures and removing the unused ones: loaded with the first picture pass,
// after the list is shown, so the first screen carries none of it.
import type { DocumentsDirectory } from '@platform/files/files';
import { HttpStatusError, type HttpClient } from '@platform/http/http';
import { WrongTypeError } from '@platform/http/answer_errors';
import { errorText, log } from '@lib/log/log';
import type { Recitations } from '../models/recitations';
import { isPictureFileName, isRemotePicture, pictureFile } from './picture_file';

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

/**
 * Downloads the pictures of `urls` that are not `present`, noting in `found` the path of each one on the
 * device (kept when a later one throws); stops at `signal`.
 */
export async function downloadMissingPictures(
  client: HttpClient,
  documentsPath: string,
  urls: readonly string[],
  present: Set<string>,
  found: Map<string, string>,
  signal: AbortSignal,
): Promise<void> {
  for (const url of urls) {
    if (signal.aborted) return;
    const path = pictureFile(documentsPath, url);
    const result = present.has(path) ? path : await downloadPicture(client, documentsPath, url, signal);
    if (result !== url) found.set(url, result);
  }
}
