// The picture rule: none for an empty reference, a network picture for "http...", else a local file
// of the app's own documents directory (anything else shows no picture).
import { useEffect, useState } from 'react';
import { useWatch } from '@lib/state/react';
import { fileNameIn } from '@platform/files/files';
import { errorText, log } from '@lib/log/log';
import { documentsProvider } from '@app/services';

export type ImageSource = { kind: 'network'; url: string } | { kind: 'file'; path: string } | null;

export function _getImageProvider(
  image: string | null | undefined,
  documentsPath = '/documents',
): ImageSource {
  if (!image) return null;
  if (image.startsWith('http')) return /^https?:\/\//.test(image) ? { kind: 'network', url: image } : null;
  try {
    fileNameIn(documentsPath, image);
    return { kind: 'file', path: image };
  } catch {
    return null;
  }
}

/**
 * A URL an <img> can show for the picture reference, or null; and what to do when it cannot be drawn:
 * a saved picture that will not decode is removed, so the next load of the catalogue fetches it again.
 */
export function useImage(image: string | null | undefined): { url: string | null; damaged(): void } {
  const documents = useWatch(documentsProvider);
  const source = _getImageProvider(image, documents.path);
  const key = source ? `${source.kind}:${source.kind === 'network' ? source.url : source.path}` : '';
  const [url, setUrl] = useState<{ key: string; url: string | null }>({ key: '', url: null });
  useEffect(() => {
    if (!source || source.kind !== 'file') return;
    let objectUrl: string | null = null;
    let cancelled = false;
    documents.read(source.path).then(
      (blob) => {
        if (cancelled) return;
        objectUrl = URL.createObjectURL(blob);
        setUrl({ key, url: objectUrl });
      },
      () => !cancelled && setUrl({ key, url: null }),
    );
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // The key names the source completely.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, documents]);
  const damaged = () => {
    if (source?.kind !== 'file') return;
    const path = source.path;
    log.event('damagedCopy', { path });
    documents.remove(path).then(
      () => log('Removed a damaged local copy: ', path),
      (e: unknown) => log('Could not remove the local copy ', path, ': ', errorText(e)),
    );
  };
  if (!source) return { url: null, damaged };
  if (source.kind === 'network') return { url: source.url, damaged };
  return { url: url.key === key ? url.url : null, damaged };
}
