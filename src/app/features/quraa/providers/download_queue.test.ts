/*
 * Runs the download queue against in-memory fakes of files, HTTP, network, preferences and
 * storage, with the real local copies in between. Each test builds its own set of fakes, lets the
 * first directory scan finish, then makes a queue and flushes pending work before checking state,
 * file names or requests. Because the queue and its copies share one document store and one
 * preference store, a second queue made on them behaves like the app after a restart.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocuments } from '@platform/files/fake';
import { FakeHttpClient, FakeNetwork, type FakeRoute } from '@platform/http/fake';
import { FakePreferences } from '@platform/preferences/fake';
import { FakeStorage } from '@platform/storage/fake';
import { logLines } from '@test/setup';
import { Moshaf, Recitations } from '../models/recitations';
import { LocalCopies } from './local_copies';
import { DownloadQueueNotifier, NO_SPACE_TEXT, QUEUE_KEY } from './download_queue';
import { flushAll } from '@test/flush';

/**
 * The last URL segment ends the copy's name: url(2) with reciter R and surah s2 is stored as
 * R_s2_2.mp3.
 */
const url = (n: number) => `http://c.test/R/${n}.mp3`;
const R = new Recitations(
  1,
  null,
  null,
  'R',
  [1, 2, 3].map((n) => new Moshaf(n, '1', `s${n}`, url(n))),
  null,
);

/**
 * `stored` seeds the preferences only when `shared` is absent; otherwise the shared store is used
 * as it is.
 */
function setup(
  stored: Record<string, unknown> = {},
  shared?: { documents: FakeDocuments; prefs: FakePreferences },
) {
  const documents = shared?.documents ?? new FakeDocuments();
  const prefs = shared?.prefs ?? FakePreferences.with(stored);
  const http = new FakeHttpClient(documents);
  for (const n of [1, 2, 3]) http.route(url(n), { text: `audio ${n}` });
  const network = new FakeNetwork();
  const storage = new FakeStorage();
  const copies = new LocalCopies(documents, http, prefs);
  // A function, because the constructor reads the stored queue and may start downloading at once,
  // so routes and network state must be set before the call.
  const make = () => new DownloadQueueNotifier(copies, prefs, network, storage);
  const names = () => [...copies.state.sizes.keys()].sort();
  return { documents, prefs, http, network, storage, copies, make, names };
}

/** A route that waits for the test to let it answer. */
function held(r: FakeRoute): { route: FakeRoute; release(): void } {
  // The promise executor runs synchronously, so this placeholder is already replaced by the real
  // resolver when `release` is returned.
  let release = () => {};
  const gate = new Promise<void>((res) => (release = res));
  return { route: async () => (await gate, r), release };
}

describe('DownloadQueueNotifier', () => {
  it('downloads every missing recording once, one at a time, and asks to persist storage once', async () => {
    const documents = new FakeDocuments();
    // Written before setup so the scan finds it. No length is stored for it, so any size counts as
    // whole and s2 is never requested.
    await documents.write('/documents/R_s2_2.mp3', 'audio 2');
    const t = setup({}, { documents, prefs: FakePreferences.with({}) });
    await flushAll();
    const q = t.make();
    q.downloadAll(R);
    q.downloadAll(R);
    await flushAll();
    expect(t.http.requests.map((r) => r.url)).toEqual([url(1), url(3)]);
    expect(t.names()).toEqual(['R_s1_1.mp3', 'R_s2_2.mp3', 'R_s3_3.mp3']);
    expect(q.state.items).toEqual([]);
    expect(t.storage.persistCalls).toBe(1);
  });

  it('pauses at once, stays paused across a restart, and finishes when continued', async () => {
    const t = setup();
    await flushAll();
    const first = held({ text: 'audio 1' });
    t.http.route(url(1), first.route);
    const q = t.make();
    q.downloadAll(R);
    await flushAll();
    q.pause();
    // Released only after the pause has aborted the signal, so the late answer must not become a
    // copy. All three items stay queued, since an item leaves only once its copy is complete or it
    // fails.
    first.release();
    await flushAll();
    expect(q.state.paused).toBe('user');
    expect(t.names()).toEqual([]);
    const again = t.make();
    await flushAll();
    expect([again.state.paused, again.state.items.length]).toEqual(['user', 3]);
    again.resume();
    await flushAll();
    expect(t.names()).toHaveLength(3);
    expect(JSON.parse(t.prefs.getString(QUEUE_KEY)!)).toEqual({ items: [], paused: false });
  });

  it('goes on at the next start with what a killed app left queued', async () => {
    // No `paused` key means not paused, so the constructor starts by itself; the malformed second
    // entry is filtered out.
    const t = setup({
      [QUEUE_KEY]: JSON.stringify({
        items: [{ url: url(3), surahName: 's3', recitationName: 'R' }, { bad: 1 }],
      }),
    });
    t.make();
    await flushAll();
    expect(t.names()).toEqual(['R_s3_3.mp3']);
  });

  // A full storage keeps the failing item and those behind it, so s2 and s3 leave 2. A 404 moves
  // s2 to `failed` and the run goes on to s3, leaving 0.
  it.each([
    ['the storage is full', Object.assign(new Error('full'), { name: 'QuotaExceededError' }), 'quota', 2],
    ['a file is missing on the server', Object.assign(new Error('Bad response: status code 404')), null, 0],
  ])('when %s', async (_label, error, paused, left) => {
    const t = setup();
    await flushAll();
    t.http.route(url(2), error);
    const q = t.make();
    q.downloadAll(R);
    await flushAll();
    expect(q.state.paused).toBe(paused);
    expect(q.state.items).toHaveLength(left);
    expect(t.names()).toContain('R_s1_1.mp3');
    if (paused === 'quota') expect(logLines).toContain(`Download queue paused: ${NO_SPACE_TEXT}`);
    else expect(q.state.failed.map((f) => f.surahName)).toEqual(['s2']);
  });

  it('waits while offline and goes on when the network is back', async () => {
    const t = setup();
    await flushAll();
    t.network.setOnline(false);
    const q = t.make();
    q.downloadAll(R);
    await flushAll();
    expect(q.state.paused).toBe('offline');
    t.network.setOnline(true);
    await flushAll();
    expect([q.state.paused, t.names().length]).toEqual([null, 3]);
  });

  it('cancels: stops the running file, drops its part and the rest, keeps finished copies', async () => {
    const t = setup();
    await flushAll();
    const second = held({ text: 'audio 2' });
    t.http.route(url(2), second.route);
    const q = t.make();
    q.downloadAll(R);
    await flushAll();
    const part = `.resume-${t.copies.nameOf(url(2), 'R', 's2')}`;
    t.documents.files.set(part, new Uint8Array(3));
    // Not awaited yet: `cancel` empties the queue and aborts the transfer before its first await,
    // so the release below comes after the abort.
    const cancelled = q.cancel('R');
    second.release();
    await cancelled;
    await flushAll();
    expect([q.state.items.length, t.names(), t.documents.files.has(part)]).toEqual([
      0,
      ['R_s1_1.mp3'],
      false,
    ]);
  });
});

it('deletes a reciter’s copies but the one the player has loaded', async () => {
  const t = setup();
  await flushAll();
  const q = t.make();
  q.downloadAll(R);
  await flushAll();
  // The copy to keep is matched by full path, not by file name.
  await q.deleteCopies(R, t.copies._getLocalFilePath(url(2), 'R', 's2'));
  expect(t.names()).toEqual(['R_s2_2.mp3']);
  expect([...t.documents.files.keys()]).toEqual(['R_s2_2.mp3']);
});
