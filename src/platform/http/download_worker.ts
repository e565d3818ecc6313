// The downloads' worker: streams each download into its part file through a sync access handle, off the
// page's thread, and tells progress at most ten times a second.
import { serveApi } from '../worker/serve';
import { hasSyncAccess, syncPartDocuments } from '../files/sync_part_worker';
import { createHttpClient } from './web';
import { pacedProgress } from './progress_pace';
import type { FileKind } from './completion';
import type { DownloadCalls } from './worker_downloads';

const running = new Map<number, AbortController>();

serveApi<DownloadCalls>({
  cancel: async (m) => {
    running.get(m.key)?.abort(new DOMException('The download was stopped', 'AbortError'));
    return { result: null };
  },
  download: async (m, emit) => {
    if (!hasSyncAccess()) {
      throw Object.assign(new Error('No sync access handles in this browser'), { name: 'NoSyncAccessError' });
    }
    const stop = new AbortController();
    running.set(m.key, stop);
    // One attempt: the page tries again, as it knows when the browser is back online.
    const client = createHttpClient({ documents: syncPartDocuments, retryPausesMs: [] });
    Object.assign(client.defaultHeaders, m.headers);
    const progress = pacedProgress(
      (received, total, resumedFrom) => emit([received, total, resumedFrom]),
      () => performance.now(),
    );
    try {
      await client.download(m.url, m.path, progress.report, stop.signal, m.kind as FileKind | undefined);
      progress.finish();
      return { result: null };
    } finally {
      running.delete(m.key);
    }
  },
});
