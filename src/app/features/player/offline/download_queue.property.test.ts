/*
 * Runs random command sequences against a `DownloadQueueNotifier` and its `LocalCopies` over fake
 * documents, HTTP, network and preferences, and checks the same rules after each command. Ten
 * fixed files are routed on the fake server; commands queue or cancel them, pause the queue, cut
 * the network, or make a file fail and heal. The queue gets time to settle after each command,
 * since downloads run on in the background. A second property checks that encoding a stored queue
 * loses nothing.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FakeDocuments } from '@platform/files/fake';
import { FakeHttpClient, FakeNetwork } from '@platform/http/fake';
import { FakePreferences } from '@platform/preferences/fake';
import { FakeStorage } from '@platform/storage/fake';
import { reciter } from '@test/recitations';
import { LocalCopies } from './local_copies';
import { readStored } from '@app/shared/stored_value';
import { stored, type QueueItem } from '@features/player/stored';
import { DownloadQueueNotifier } from './download_queue';

const VERSES = 'http://c.test/v/A/';
// Files 1 to 6 are recordings, 7 to 9 the verses of A's surah 1, 10 the first verse of its surah 2.
const url = (n: number) =>
  n <= 6 ? `http://c.test/${n}.mp3` : n <= 9 ? `${VERSES}00100${n - 6}.mp3` : `${VERSES}002001.mp3`;
const FILES = 10;
/**
 * Each file gets its own length: 8 characters for file 1, 16 for file 2, up to 90 for file 10. A
 * copy that holds another file's body therefore shows in its size alone.
 */
const body = (n: number) => `audio ${n} `.repeat(n);
// Two reciters that share one recording's URL (a server may list one file twice).
const reciterOf = (id: number, name: string, files: number[]) =>
  reciter(
    name,
    files.map((n) => `s${n}`),
    { id, url: (i) => url(files[i - 1]) },
  );
const A = reciterOf(1, 'A', [1, 2, 3, 4]);
const B = reciterOf(2, 'B', [4, 5, 6]);
const reciters = { A, B };
const verseFiles = { name: 'A', versesUrl: VERSES };
/**
 * `count` is 3, not the real seven, because only verses 1 to 3 of this surah have a route on the
 * fake server.
 */
const FATIHA = { number: 1, name: 's1', count: 3 };

/** Many turns of the event loop, without the millisecond of a zero-delay timer each. */
async function settle(turns = 40): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

type Command =
  | { kind: 'downloadAll'; who: 'A' | 'B' }
  | { kind: 'cancel'; who: 'A' | 'B' }
  | { kind: 'downloadVerses' }
  | { kind: 'cancelVerses' }
  | { kind: 'keepVerse'; surah: 1 | 2; verse: number }
  | { kind: 'pause' }
  | { kind: 'resume' }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'fail'; file: number; error: 'missing' | 'network' | 'full' }
  | { kind: 'heal'; file: number };

const file = fc.integer({ min: 1, max: FILES });
/**
 * The nested `oneof` keeps surah and verse paired: surah 2 gets verse 1 alone, the one file routed
 * for it. It also makes `keepVerse` one of six equally likely branches rather than two of seven.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constantFrom('downloadAll', 'cancel'), who: fc.constantFrom('A', 'B') }),
  fc.record({ kind: fc.constantFrom('downloadVerses', 'cancelVerses') }),
  fc.oneof(
    fc.record({
      kind: fc.constant('keepVerse'),
      surah: fc.constant(1),
      verse: fc.integer({ min: 1, max: 3 }),
    }),
    fc.record({ kind: fc.constant('keepVerse'), surah: fc.constant(2), verse: fc.constant(1) }),
  ),
  fc.record({ kind: fc.constantFrom('pause', 'resume', 'offline', 'online') }),
  fc.record({
    kind: fc.constant('fail'),
    file,
    error: fc.constantFrom('missing', 'network', 'full'),
  }),
  fc.record({ kind: fc.constant('heal'), file }),
) as fc.Arbitrary<Command>;

/**
 * The download loop tells failures apart by the error it catches: full storage pauses the queue, a
 * refusal moves the file to `failed`, and a failure of the network or server leaves it first in
 * the queue to wait.
 */
const errors = {
  missing: () => new Error('Bad response: status code 404'),
  network: () => new TypeError('Failed to fetch'),
  full: () => Object.assign(new Error('full'), { name: 'QuotaExceededError' }),
};

describe('the download queue, under any sequence of commands', () => {
  it('keeps every finished copy whole, never holds a URL twice, and stores what it holds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 14 }), async (commands) => {
        const documents = new FakeDocuments();
        const prefs = FakePreferences.with({});
        const http = new FakeHttpClient(documents);
        const heal = (n: number) => http.route(url(n), { text: body(n) });
        for (let n = 1; n <= FILES; n++) heal(n);
        const network = new FakeNetwork();
        const copies = new LocalCopies(documents, http, prefs);
        const queue = new DownloadQueueNotifier(copies, prefs, network, new FakeStorage());
        await settle();
        // This map only grows within a run: a copy seen once must still be there after every later
        // command, cancelling its reciter included.
        const finished = new Map<string, number>();
        for (const c of commands) {
          if (c.kind === 'downloadAll') queue.downloadAll(reciters[c.who]);
          else if (c.kind === 'cancel') await queue.cancel(c.who);
          else if (c.kind === 'downloadVerses') queue.downloadVerses(verseFiles, FATIHA);
          else if (c.kind === 'cancelVerses') await queue.cancel('A', 1);
          else if (c.kind === 'keepVerse') queue.keepVerse(verseFiles, c, `s${c.surah}`);
          else if (c.kind === 'pause') queue.pause();
          else if (c.kind === 'resume') queue.resume();
          else if (c.kind === 'offline' || c.kind === 'online') network.setOnline(c.kind === 'online');
          else if (c.kind === 'fail') http.route(url(c.file), errors[c.error]());
          else heal(c.file);
          await settle();

          const urls = queue.state.items.map((i) => i.url);
          // Queuing all of A and then all of B while paused asks for file 4 twice; the queue may
          // list it once, so an empty queue grows to six items, not seven.
          expect(new Set(urls).size, `${urls}`).toBe(urls.length);
          for (const [name, size] of copies.state.sizes) finished.set(name, size);
          for (const [name, size] of finished) {
            expect(copies.state.sizes.get(name), name).toBe(size);
            expect((await documents.read(`/documents/${name}`)).size, name).toBe(size);
          }
          expect(readStored(prefs, stored.downloadQueue).items).toEqual(queue.state.items);
        }
        // With the server whole and the network back, continuing empties the queue into copies.
        for (let n = 1; n <= FILES; n++) heal(n);
        network.setOnline(true);
        // Coming back online lifts only an `offline` pause; a pause for full storage stays until
        // `resume()`. Files moved to `failed` are no longer in `items`, so they do not stand in
        // the way of the empty queue expected below.
        queue.resume();
        await settle(80);
        expect(queue.state.items).toEqual([]);
        for (const [name, size] of finished) expect(copies.state.sizes.get(name)).toBe(size);
      }),
      { numRuns: 150 },
    );
  });
});

/**
 * The `binary` unit draws from the whole range of Unicode code points, so quotes, control
 * characters and separators reach the encoder too.
 */
const text = fc.string({ unit: 'binary', maxLength: 30 });
/**
 * `verse` is left out of some items, as recordings have none. Surah and verse are drawn
 * independently, so 1:286 can appear: the round trip must keep a place without relying on the
 * surah's real length.
 */
const item: fc.Arbitrary<QueueItem> = fc.record(
  {
    url: text,
    surahName: text,
    recitationName: text,
    verse: fc.record({ surah: fc.integer({ min: 1, max: 114 }), verse: fc.integer({ min: 1, max: 286 }) }),
  },
  { requiredKeys: ['url', 'surahName', 'recitationName'] },
);

it('a stored queue decodes to what was stored: decode(encode(x)) = x', () => {
  fc.assert(
    fc.property(
      // A queue holds each URL once: the decoder keeps the first of a URL listed twice.
      fc.record({
        items: fc.uniqueArray(item, { maxLength: 8, selector: (i) => i.url }),
        paused: fc.boolean(),
        failed: fc.uniqueArray(item, { selector: (i) => i.url }),
      }),
      (queue) => {
        const entry = stored.downloadQueue;
        expect(entry.decode(entry.encode(queue))).toEqual({ ok: true, value: queue });
      },
    ),
  );
});
