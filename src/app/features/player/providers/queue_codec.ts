// The download queue as the preference store keeps it: the queued files, whether the user paused it,
// and the files skipped this run.
export interface QueueItem {
  url: string;
  surahName: string;
  recitationName: string;
}

export interface StoredQueue {
  items: QueueItem[];
  paused: boolean;
  failed: QueueItem[];
}

const isItem = (i: unknown): i is QueueItem =>
  typeof (i as QueueItem)?.url === 'string' &&
  typeof (i as QueueItem)?.surahName === 'string' &&
  typeof (i as QueueItem)?.recitationName === 'string';

/** A stored queue, or an empty one for anything malformed. */
export function decodeQueue(text: string | null): StoredQueue {
  try {
    const json = JSON.parse(text ?? 'null') as { items?: unknown; paused?: unknown; failed?: unknown } | null;
    const list = (v: unknown) => (Array.isArray(v) ? v.filter(isItem) : []);
    return { items: list(json?.items), paused: json?.paused === true, failed: list(json?.failed) };
  } catch {
    return { items: [], paused: false, failed: [] };
  }
}

export function encodeQueue(q: {
  readonly items: readonly QueueItem[];
  readonly paused: boolean;
  readonly failed: readonly QueueItem[];
}): string {
  return JSON.stringify({ items: q.items, paused: q.paused, failed: q.failed });
}
