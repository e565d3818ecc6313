// Every local copy's size together, and what the browser says is still free.
import { useEffect, useState } from 'react';
import { useContainer, useHolder, useWatch } from '@lib/state/react';
import type { StorageEstimate } from '@platform/storage/storage';
import { storageProvider } from '@app/services';
import { localCopiesProvider } from './local_copies';
import { downloadQueueProvider } from './download_queue';
import { sizeText } from './size_text';
import './offline.css';

export function StorageLine({ color }: { color: string }) {
  const container = useContainer();
  const copies = useWatch(localCopiesProvider);
  // Created with the first screen, so a queue left from the last run goes on (not watched: its
  // progress changes nothing here).
  useHolder(downloadQueueProvider);
  const [estimate, setEstimate] = useState<StorageEstimate | null>(null);
  const total = copies.totalBytes;

  useEffect(() => {
    let live = true;
    void container
      .read(storageProvider)
      .estimate()
      .then((e) => live && setEstimate(e));
    return () => {
      live = false;
    };
  }, [container, total]);

  if (!copies.loaded || total === 0) return null;
  const free = estimate && estimate.quota > 0 ? Math.max(0, estimate.quota - estimate.usage) : null;
  return (
    <div className="storage-line" style={{ color }}>
      {`التلاوات المحفوظة: ${sizeText(total)}`}
      {free !== null && ` — متاح: ${sizeText(free)}`}
    </div>
  );
}
