/*
 * Runs the download queue, its loop and the local copies together over fake files, HTTP, network
 * and storage, first in one window, then in two windows of one device, then for verse files. A
 * test sets what each URL answers, asks the queue for files and compares the requests made, the
 * copies listed and the state left behind. Routes that wait for a release hold a file under way,
 * so that a pause, a cancel, a lost network or a closing window can fall in the middle of it.
 * `idle()` settles also when the queue is paused or waiting, so a test that expects it to go on
 * first waits with `until` for the state to change.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocuments } from '@platform/files/fake';
import { FakeHttpClient, FakeNetwork, type FakeRoute } from '@platform/http/fake';
import { HttpStatusError } from '@platform/http/http';
import { WrongTypeError } from '@platform/http/completion';
import { FakePreferences, SharedPreferenceStorage } from '@platform/preferences/fake';
import { FakeDevice } from '@platform/windows/fake';
import { FakeStorage } from '@platform/storage/fake';
import { reciter } from '@test/recitations';
import { LocalCopies } from './local_copies';
import { localVerseFileName } from './local_audio_path';
import { readStored, type StoredKey } from '@app/shared/stored_value';
import { stored } from '@features/player/stored';
import { DownloadQueueNotifier } from './download_queue';
import { until } from '@test/flush';

const url = (n: number) => `http://c.test/R/${n}.mp3`;
const R = reciter('R', ['s1', 's2', 's3'], { url });

/**
 * With `shared` given, its documents and preferences are used and `stored` is ignored. That
 * parameter also hides the imported table of keys inside this function.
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
  // Calling it again stands for a restart: a new queue over the same preferences, documents and
  // copies.
  const make = () => new DownloadQueueNotifier(copies, prefs, network, storage);
  const names = () => [...copies.state.sizes.keys()].sort();
  return { documents, prefs, http, network, storage, copies, make, names };
}

/** The local copies have listed what the documents directory holds. */
const listed = (t: { copies: LocalCopies }) => until(t.copies, (s) => s.loaded);

/** A route that waits for the test to let it answer. */
function held(r: FakeRoute): { route: FakeRoute; release(): void } {
  // A promise runs its executor at once, so `release` already holds the resolver when it is
  // returned. Once released the gate stays open, and a later request on the same route is answered
  // without waiting.
  let release = () => {};
  const gate = new Promise<void>((res) => (release = res));
  return { route: async () => (await gate, r), release };
}

/** A queue downloading R, its recording `n` held until the test releases it. */
async function runningWithHeld(t: ReturnType<typeof setup>, n: number) {
  await listed(t);
  const gate = held({ text: `audio ${n}` });
  // The route must be in place before the queue starts. Files go in order, so with `n` = 2 file 1
  // is finished and file 2 under way when this returns.
  t.http.route(url(n), gate.route);
  const q = t.make();
  q.downloadAll(R);
  await until(q, (s) => s.current?.url === url(n));
  return { q, gate };
}

describe('DownloadQueueNotifier', () => {
  it('downloads every missing recording once, one at a time, and asks to persist storage once', async () => {
    const documents = new FakeDocuments();
    // The name is the one the copies give this recording: reciter, surah, then the URL's file
    // name. File 2 therefore counts as downloaded and is not requested.
    await documents.write('/documents/R_s2_2.mp3', 'audio 2');
    const t = setup({}, { documents, prefs: FakePreferences.with({}) });
    await listed(t);
    const q = t.make();
    q.downloadAll(R);
    // Asking twice must neither queue a file twice nor ask again for persistent storage.
    q.downloadAll(R);
    await q.idle();
    expect(t.http.requests.map((r) => r.url)).toEqual([url(1), url(3)]);
    expect(t.names()).toEqual(['R_s1_1.mp3', 'R_s2_2.mp3', 'R_s3_3.mp3']);
    expect(q.state.items).toEqual([]);
    expect(t.storage.persistCalls).toBe(1);
  });

  it('pauses at once, stays paused across a restart, and finishes when continued', async () => {
    const t = setup();
    const { q, gate: first } = await runningWithHeld(t, 1);
    q.pause();
    // The answer arrives after the pause and must not become a copy: the pause aborted the
    // download, and all three files stay queued.
    first.release();
    await q.idle();
    expect(q.state.paused).toBe('user');
    expect(t.names()).toEqual([]);
    // Pending writes have to reach storage before the next queue reads them, or it would start
    // from older values.
    await t.prefs.flush();
    const again = t.make();
    await again.idle();
    expect([again.state.paused, again.state.items.length]).toEqual(['user', 3]);
    again.resume();
    await again.idle();
    expect(t.names()).toHaveLength(3);
    // An unpaused queue is stored as `paused: false`, while the state in memory holds null.
    expect(readStored(t.prefs, stored.downloadQueue)).toEqual({ items: [], paused: false, failed: [] });
  });

  it('goes on at the next start with what a killed app left queued', async () => {
    // The entry that is no queue item is dropped by itself; it must not cost the good one beside
    // it.
    const t = setup({
      // An earlier build's unversioned form, with an entry of another shape.
      [stored.downloadQueue.key]: JSON.stringify({
        items: [{ url: url(3), surahName: 's3', recitationName: 'R' }, { bad: 1 }],
      }),
    });
    await listed(t);
    await t.make().idle();
    expect(t.names()).toEqual(['R_s3_3.mp3']);
  });

  // Each row gives the answer for file 2, the pause it leads to and the files left. File 1 is done
  // by then, so a pause leaves 2 and 3 queued (2 left), while a refusal skips file 2 and goes on
  // to the end (0 left). Both `WrongTypeError` rows use the same class: the web page becomes
  // `webPage`, the image an ordinary wait.
  it.each([
    ['the storage is full', Object.assign(new Error('full'), { name: 'QuotaExceededError' }), 'quota', 2],
    [
      'a private window refuses storage',
      Object.assign(new Error('denied'), { name: 'SecurityError' }),
      'nostorage',
      2,
    ],
    ['the server refuses a file', new HttpStatusError(404), null, 0],
    ['the network fails', new TypeError('Failed to fetch'), 'offline', 2],
    ['the server fails', new HttpStatusError(503), 'offline', 2],
    ['a sign-in page answers', new WrongTypeError('The server sent a web page (text/html)'), 'webPage', 2],
    ['a file of another type answers', new WrongTypeError('The server sent image/png'), 'offline', 2],
  ])('when %s', async (_label, error, paused, left) => {
    const t = setup();
    await listed(t);
    t.http.route(url(2), error);
    const q = t.make();
    q.downloadAll(R);
    await q.idle();
    expect(q.state.paused).toBe(paused);
    expect(q.state.items).toHaveLength(left);
    expect(q.state.current).toBeNull();
    expect(t.names()).toContain('R_s1_1.mp3');
    // A skipped file is remembered as failed. In the other rows the storage, the network or the
    // server is at fault, so no file may be marked.
    if (paused === null) expect(q.state.failed.map((f) => f.surahName)).toEqual(['s2']);
    else expect(q.state.failed).toEqual([]);
  });

  it('after a network failure goes on at the next online, keeping every file', async () => {
    const t = setup();
    await listed(t);
    t.http.route(url(2), new TypeError('Failed to fetch'));
    const q = t.make();
    q.downloadAll(R);
    await q.idle();
    // The file that met the failure stays first, so the next run begins with it.
    expect([q.state.paused, q.state.items.map((i) => i.surahName)]).toEqual(['offline', ['s2', 's3']]);
    t.http.route(url(2), { text: 'audio 2' });
    // The queue waits for the browser's next online signal, and the fake was online all along, so
    // it has to go offline first.
    t.network.setOnline(false);
    t.network.setOnline(true);
    // The earlier `idle()` settled while the queue waited; without this line the next one could do
    // the same before the queue has gone on.
    await until(q, (s) => s.paused === null);
    await q.idle();
    expect([q.state.paused, t.names().length]).toEqual([null, 3]);
  });

  it('tries skipped files again when asked to go on, and at the next start', async () => {
    const t = setup();
    await listed(t);
    t.http.route(url(2), new HttpStatusError(404));
    const q = t.make();
    q.downloadAll(R);
    await q.idle();
    expect(q.state.failed.map((f) => f.surahName)).toEqual(['s2']);
    // Going on moves the skipped file back into the queue. It is refused again, which makes two
    // requests but still one entry in `failed`.
    q.resume();
    await q.idle();
    expect(t.http.requests.filter((r) => r.url === url(2))).toHaveLength(2);
    expect(q.state.failed).toHaveLength(1);
    t.http.route(url(2), { text: 'audio 2' });
    await t.prefs.flush();
    // A new start tries the failed file once more without being asked.
    await t.make().idle();
    expect(t.names()).toEqual(['R_s1_1.mp3', 'R_s2_2.mp3', 'R_s3_3.mp3']);
  });

  it('waits while offline and goes on when the network is back', async () => {
    const t = setup();
    await listed(t);
    t.network.setOnline(false);
    const q = t.make();
    q.downloadAll(R);
    await q.idle();
    // The loop looks at the network before it takes a file, so the wait begins without a failed
    // request.
    expect(q.state.paused).toBe('offline');
    t.network.setOnline(true);
    await until(q, (s) => s.paused === null);
    await q.idle();
    expect([q.state.paused, t.names().length]).toEqual([null, 3]);
  });

  it('says it waits for the network when the browser goes offline during a file, and goes on when back', async () => {
    const t = setup();
    const { q, gate: second } = await runningWithHeld(t, 2);
    expect(q.state.current?.url).toBe(url(2));
    t.network.setOnline(false);
    // The offline watcher aborts the running file and sets the pause itself; nothing here depends
    // on the held request failing.
    await until(q, (s) => s.paused === 'offline');
    expect([q.state.paused, q.state.current, q.state.items.map((i) => i.surahName)]).toEqual([
      'offline',
      null,
      ['s2', 's3'],
    ]);
    // File 2 still has the held route, so the gate must open before the network returns, or the
    // second try would hang on it.
    second.release();
    t.network.setOnline(true);
    await until(q, (s) => s.paused === null);
    await q.idle();
    expect([q.state.paused, q.state.items.length, t.names().length]).toEqual([null, 0, 3]);
  });

  it('answered with a web page while online, says so until offline, and goes on when asked once it is gone', async () => {
    const t = setup();
    await listed(t);
    // The answer comes while the browser says it is online, which is what makes the pause
    // `webPage` instead of `offline`.
    t.http.route(url(2), new WrongTypeError('The server sent a web page (text/html) instead of the file'));
    const q = t.make();
    q.downloadAll(R);
    await q.idle();
    expect([q.state.paused, q.state.items.map((i) => i.surahName)]).toEqual(['webPage', ['s2', 's3']]);
    t.network.setOnline(false);
    await until(q, (s) => s.paused === 'offline');
    t.network.setOnline(true);
    // Being online again lifts the pause and starts a run. The route still answers with a page, so
    // the queue comes back to `webPage`.
    await until(q, (s) => s.paused === 'webPage');
    t.http.route(url(2), { text: 'audio 2' });
    q.resume();
    await until(q, (s) => s.paused === null);
    await q.idle();
    expect([q.state.items.length, t.names().length]).toEqual([0, 3]);
  });

  it('continued while it waits for the network, goes on when the network is back', async () => {
    const t = setup();
    await listed(t);
    t.network.setOnline(false);
    const q = t.make();
    q.downloadAll(R);
    await q.idle();
    // With no network the queue has to go on waiting. The loop keeps a single wait for the online
    // signal however often it is told to wait.
    q.resume();
    t.network.setOnline(true);
    await until(q, (s) => s.paused === null);
    await q.idle();
    expect([q.state.items.length, t.names().length]).toEqual([0, 3]);
  });

  it('cancels: stops the running file, drops its part and the rest, keeps finished copies', async () => {
    const t = setup();
    const { q, gate: second } = await runningWithHeld(t, 2);
    const part = `.resume-${t.copies.nameOf(url(2), 'R', 's2')}`;
    // A part as an interrupted download would leave it, put there by hand so that its removal can
    // be seen.
    t.documents.files.set(part, new Uint8Array(3));
    // Started while file 2 is still held, so the answer released next must not turn into a copy.
    const cancelled = q.cancel('R');
    second.release();
    await cancelled;
    await q.idle();
    expect([q.state.items.length, t.names(), t.documents.files.has(part)]).toEqual([
      0,
      ['R_s1_1.mp3'],
      false,
    ]);
  });
});

it('deletes a reciter’s copies but the one the player has loaded', async () => {
  const t = setup();
  await listed(t);
  const q = t.make();
  q.downloadAll(R);
  await q.idle();
  // The second argument names the paths to keep and may hold null. Here a recording is loaded and
  // no verse; the verse test further down has it the other way round.
  await q.deleteCopies(R, [t.copies.pathOf(url(2), 'R', 's2'), null]);
  expect(t.names()).toEqual(['R_s2_2.mp3']);
  // The list of copies and the files themselves are checked apart, so a file left behind but no
  // longer listed would show.
  expect([...t.documents.files.keys()]).toEqual(['R_s2_2.mp3']);
});

/** Windows of one device over one storage and one documents directory; each has its own HTTP client. */
function device() {
  const windows = new FakeDevice();
  const storage = new SharedPreferenceStorage();
  const documents = new FakeDocuments();
  const requests: string[] = [];
  const open = async (routes: Record<string, FakeRoute> = {}) => {
    const window = windows.window();
    const prefs = await storage.open();
    const http = new FakeHttpClient(documents);
    for (const n of [1, 2, 3]) http.route(url(n), routes[url(n)] ?? { text: `audio ${n}` });
    // The original method is bound before it is replaced, so the wrapper can log the URL and still
    // call it. One log for all windows shows a file fetched twice, whichever windows fetched it.
    const record = http.download.bind(http);
    http.download = (u, ...rest) => (requests.push(u), record(u, ...rest));
    const copies = new LocalCopies(documents, http, prefs, window);
    const queue = new DownloadQueueNotifier(copies, prefs, new FakeNetwork(), new FakeStorage(), window);
    const count = () => copies.state.sizes.size;
    return { window, prefs, http, copies, queue, count };
  };
  /** A value as the shared storage holds it, through its decoder. */
  const decoded = <T>(e: StoredKey<T, 'text'>): T => {
    // Reads what was really written, not a window's view of it, so the writing window has to flush
    // first. A value the decoder refuses throws its reason.
    const r = e.decode(storage.stored.get(e.key) as string);
    if (!r.ok) throw new Error(r.reason);
    return r.value;
  };
  const storedLengths = () => Object.keys(decoded(stored.localCopyLengths)).sort();
  return { windows, storage, documents, requests, open, storedLengths, decoded };
}

describe('two windows', () => {
  it('download the queue once, in the window that owns it, and both show its progress', async () => {
    const d = device();
    const second = held({ text: 'audio 2' });
    const a = await d.open({ [url(2)]: second.route });
    const b = await d.open();
    // Ownership is settled once both are idle; the window opened first has the queue.
    await Promise.all([a.queue.idle(), b.queue.idle()]);
    expect([a.queue.owner, b.queue.owner]).toEqual([true, false]);
    // Window `b` does not own the queue, so its request has to reach `a`. Both ask for the same
    // files, and each is still fetched once.
    b.queue.downloadAll(R);
    a.queue.downloadAll(R);
    await until(b.queue, (s) => s.current?.url === url(2));
    await until(b.copies, (s) => s.sizes.size === 1);
    expect([a.count(), b.count()]).toEqual([1, 1]);
    second.release();
    await a.queue.idle();
    // News reaches `b` after `a` has finished, so its queue and copies are waited for instead of
    // read at once.
    await until(b.queue, (s) => s.items.length === 0);
    await until(b.copies, (s) => s.sizes.size === 3);
    await a.prefs.flush();
    expect(d.requests).toEqual([url(1), url(2), url(3)]);
    expect([a.count(), b.count(), b.queue.state.items.length]).toEqual([3, 3, 0]);
    expect(d.storedLengths()).toEqual(['R_s1_1.mp3', 'R_s2_2.mp3', 'R_s3_3.mp3']);
  });

  it('hand the queue on when its window closes, from what is stored', async () => {
    const d = device();
    const second = held({ text: 'audio 2' });
    // Only `a` has the held route. File 2 hangs there but is answered at once by `b`'s own client,
    // which lets `b` finish after taking over.
    const a = await d.open({ [url(2)]: second.route });
    const b = await d.open();
    await Promise.all([a.queue.idle(), b.queue.idle()]);
    b.queue.downloadAll(R);
    await until(b.queue, (s) => s.current?.url === url(2));
    a.window.close();
    await until(b.queue, (s) => s.items.length === 0);
    await b.queue.idle();
    // The queue written by the new owner must be in storage before its stored form is read.
    await b.prefs.flush();
    expect(b.queue.owner).toBe(true);
    expect(b.count()).toBe(3);
    expect(d.decoded(stored.downloadQueue).items).toEqual([]);
  });

  it('hand the queue on while its window is in the back/forward cache, and take it back after', async () => {
    const d = device();
    const second = held({ text: 'audio 2' });
    const a = await d.open({ [url(2)]: second.route });
    const b = await d.open();
    await Promise.all([a.queue.idle(), b.queue.idle()]);
    a.queue.downloadAll(R);
    await until(a.queue, (s) => s.current?.url === url(2));
    // Hidden, the window lives on but lets the queue go: its download of file 2 is cut and `b`
    // fetches that file again.
    a.window.hide();
    await until(b.copies, (s) => s.sizes.size === 3);
    await b.queue.idle();
    await b.prefs.flush();
    expect([a.queue.owner, b.queue.owner]).toEqual([false, true]);
    expect(b.count()).toBe(3);
    expect(d.decoded(stored.downloadQueue).items).toEqual([]);
    second.release();
    // The returning window has to catch up with the emptied queue without taking it back, since
    // `b` still owns it.
    a.window.show();
    await until(a.queue, (s) => s.items.length === 0);
    await a.queue.idle();
    expect([a.queue.owner, b.queue.owner]).toEqual([false, true]);
    expect(a.queue.state.items).toEqual([]);
    expect(d.requests.filter((u) => u === url(2))).toHaveLength(2); // the one cut, then the owner's
    // Closing the owner hands it back.
    b.window.close();
    // The window that takes the queue tells its state at once.
    await until(a.queue, () => a.queue.owner);
    await a.queue.idle();
    expect(a.queue.owner).toBe(true);
  });

  it('keep every copy length when both finish copies at once', async () => {
    const d = device();
    const [a, b] = [await d.open(), await d.open()];
    // Both windows add to the same stored map of lengths. If one wrote back just the map it knew,
    // the other's entry would be lost.
    await Promise.all([
      a.copies.download(url(1), a.copies.pathOf(url(1), 'R', 's1')),
      b.copies.download(url(2), b.copies.pathOf(url(2), 'R', 's2')),
    ]);
    await Promise.all([a.prefs.flush(), b.prefs.flush()]);
    expect(d.storedLengths()).toEqual(['R_s1_1.mp3', 'R_s2_2.mp3']);
    expect([a.count(), b.count()]).toEqual([2, 2]);
  });

  it('download a copy both ask for once', async () => {
    const d = device();
    const [a, b] = [await d.open(), await d.open()];
    const path = a.copies.pathOf(url(1), 'R', 's1');
    // The same path is asked for in both windows at once. One request serves both, so ownership of
    // the queue is not what prevents the second.
    await Promise.all([a.copies.download(url(1), path), b.copies.download(url(1), path)]);
    expect(d.requests).toEqual([url(1)]);
  });
});

describe('verse files', () => {
  const base = 'http://c.test/v/R/';
  const VR = { name: 'R', versesUrl: base };
  // Surah padded to three digits, then the verse: `verseUrl(2)` ends in `001002.mp3` and
  // `verseUrl(1, 2)` in `002001.mp3`. The two fixed zeros make it right for verses 1 to 9.
  const verseUrl = (v: number, s = 1) => `${base}${String(s).padStart(3, '0')}00${v}.mp3`;
  // The queue goes by the count it is handed, so three verses are enough here.
  const FATIHA = { number: 1, name: 's1', count: 3 };

  /** The setup above with the reciter's verses 1 to 3 of surah 1 (and verse 1 of surah 2) served. */
  async function withVerses(routes: Record<number, FakeRoute> = {}, values: Record<string, unknown> = {}) {
    const t = setup(values);
    for (const v of [1, 2, 3]) t.http.route(verseUrl(v), routes[v] ?? { text: `verse ${v}` });
    t.http.route(verseUrl(1, 2), { text: 'verse 2:1' });
    await listed(t);
    const q = t.make();
    const fetched = () => t.http.requests.map((r) => r.url);
    return { ...t, q, fetched };
  }

  it('downloads a surah’s verses once however often asked, into copies the player finds by URL', async () => {
    const t = await withVerses();
    expect(await t.copies.localCopy(verseUrl(1))).toBeNull();
    t.q.downloadVerses(VR, FATIHA);
    t.q.downloadVerses(VR, FATIHA);
    await t.q.idle();
    // Asked again after the copies exist, which differs from asking twice while they are queued;
    // neither may fetch anything more.
    t.q.downloadVerses(VR, FATIHA);
    await t.q.idle();
    expect(t.fetched()).toEqual([1, 2, 3].map((v) => verseUrl(v)));
    expect(await t.copies.localCopy(verseUrl(2))).toBe(t.copies.versePathOf(verseUrl(2)));
    expect(t.copies.verseNames(base, 1)).toHaveLength(3);
    expect(t.q.state.items).toEqual([]);
    // Counted with the other copies.
    expect(t.copies.state.totalBytes).toBe(3 * 'verse 1'.length);
  });

  // Verse 2 gets the answer in each row. A refusal skips it, so 1 and 3 are kept and `s1 2` is
  // listed as failed; the other two stop the queue at it, so only verse 1 is kept.
  it.each([
    ['the server refuses one', new HttpStatusError(404), null, [1, 3], ['s1 2']],
    ['the server fails on one', new HttpStatusError(500), 'offline', [1], []],
    ['a sign-in page answers one', new WrongTypeError('The server sent a web page'), 'webPage', [1], []],
  ])(
    'when %s, it is shown as the queue shows surahs, and the others are kept',
    async (_, e, paused, kept, failed) => {
      const t = await withVerses({ 2: e });
      t.q.downloadVerses(VR, FATIHA);
      await t.q.idle();
      expect(t.q.state.paused).toBe(paused);
      const copies = await Promise.all([1, 2, 3].map((v) => t.copies.localCopy(verseUrl(v))));
      // Turns the copies found into verse numbers: a path, null and a path become `[1, 3]`.
      expect(copies.flatMap((c, i) => (c ? [i + 1] : []))).toEqual(kept);
      // With a surah number the lookup gives that surah's verse files; without one it gives the
      // reciter's recordings.
      expect(t.q.state.failedOf('R', 1).map((f) => `${f.surahName} ${f.verse!.verse}`)).toEqual(failed);
      // The reciter's surahs row counts none of it.
      expect([t.q.state.itemsOf('R'), t.q.state.failedOf('R')]).toEqual([[], []]);
    },
  );

  it('keeps a verse that played from the network under the user’s pause, left as it is, and only once', async () => {
    const t = await withVerses();
    t.q.downloadVerses(VR, FATIHA);
    t.q.pause();
    // A verse kept as it played passes the pause: 2:1 is fetched while the three verses asked for
    // stay queued and the pause remains `user`.
    t.q.keepVerse(VR, { surah: 2, verse: 1 }, 's2');
    await t.q.idle();
    const places = () => t.q.state.items.map((i) => `${i.verse!.surah}:${i.verse!.verse}`);
    expect([t.q.state.paused, places()]).toEqual(['user', ['1:1', '1:2', '1:3']]);
    expect(t.copies.verseNames(base)).toHaveLength(1);
    t.q.resume();
    await t.q.idle();
    // Without a surah number the names of all the reciter's verse copies count: three of surah 1
    // and the one of surah 2.
    expect(t.copies.verseNames(base)).toHaveLength(4);
    // Played again, from its copy or not: nothing more to fetch.
    t.q.keepVerse(VR, { surah: 2, verse: 1 }, 's2');
    await t.q.idle();
    expect(t.fetched().filter((u) => u === verseUrl(1, 2))).toHaveLength(1);
  });

  it('shows no verse kept as it played as asked for, unless the user asks for its surah', async () => {
    // A route that does not answer keeps verse 1 under way for the whole test.
    const t = await withVerses({ 1: () => new Promise<never>(() => {}) });
    t.q.keepVerse(VR, { surah: 1, verse: 1 }, 's1');
    await until(t.q, (s) => s.current !== null);
    // Their pause leaves it under way.
    t.q.pause();
    expect([t.q.state.paused, t.q.state.current?.url]).toEqual(['user', verseUrl(1)]);
    // The kept verse is in the queue, but `askedOf` leaves it out because the user did not ask for
    // it.
    expect([t.q.state.itemsOf('R', 1).length, t.q.state.askedOf('R', 1)]).toEqual([1, []]);
    // Asking for the surah turns the kept verse into an asked one in its place: three entries, not
    // four.
    t.q.downloadVerses(VR, FATIHA);
    expect(t.q.state.askedOf('R', 1).map((i) => i.url)).toEqual([1, 2, 3].map((v) => verseUrl(v)));
  });

  // The pause matters in the second row: the loop drops a kept verse on a network failure if the
  // queue is paused, and would otherwise leave it first and wait for the network.
  it.each([
    ['the server refuses it', new HttpStatusError(404), false],
    ['the network fails under the user’s pause', new TypeError('Failed to fetch'), true],
  ])('drops a verse kept as it played when %s, counting no failure', async (_, e, paused) => {
    const t = await withVerses({ 2: e });
    if (paused) {
      // Gives the user's pause a queue to hold. It is a verse of surah 2, so the check on surah 1
      // below does not count it.
      t.q.downloadVerses(VR, { number: 2, name: 's2', count: 1 });
      t.q.pause();
    }
    t.q.keepVerse(VR, { surah: 1, verse: 2 }, 's1');
    await t.q.idle();
    expect([t.q.state.itemsOf('R', 1), t.q.state.failed]).toEqual([[], []]);
    expect(t.q.state.paused).toBe(paused ? 'user' : null);
  });

  it('goes on at the next start with the verse files a killed app left queued', async () => {
    const item = (v: number) => ({
      url: verseUrl(v),
      surahName: 's1',
      recitationName: 'R',
      verse: { surah: 1, verse: v },
    });
    const t = await withVerses(
      {},
      {
        [stored.downloadQueue.key]: JSON.stringify({
          v: 2,
          items: [item(3), item(2)],
          paused: false,
          failed: [],
        }),
      },
    );
    await t.q.idle();
    // The stored order holds, 3 before 2; the queue does not sort by verse.
    expect(t.fetched()).toEqual([verseUrl(3), verseUrl(2)]);
    expect(t.copies.verseNames(base, 1)).toHaveLength(2);
  });

  it('removes the reciter’s verse copies with its recordings, but the verse loaded, and no other reciter’s', async () => {
    const t = await withVerses();
    const other = { name: 'Q', versesUrl: 'http://c.test/v/Q/' };
    t.http.route(`${other.versesUrl}001001.mp3`, { text: 'q' });
    t.q.downloadAll(R);
    t.q.downloadVerses(VR, FATIHA);
    t.q.downloadVerses(other, { ...FATIHA, count: 1 });
    await t.q.idle();
    // Three recordings and three verses of `R`, and one verse of `Q`.
    expect(t.names()).toHaveLength(7);
    // A reciter as the catalogue gives it, with the address under `verses_url`; `downloadVerses`
    // takes it as `versesUrl`.
    const withVerseFiles = { name: 'R', image: null, moshafs: R.moshafs, verses_url: base };
    // The verse the player has loaded stays.
    const playing = t.copies.versePathOf(verseUrl(2));
    expect(await t.q.deleteCopies(withVerseFiles, [null, playing])).toBe(0);
    expect(t.names()).toEqual(
      [localVerseFileName(verseUrl(2)), ...t.copies.verseNames(other.versesUrl)].sort(),
    );
    expect([...t.documents.files.keys()].sort()).toEqual(t.names());
  });

  it('a verse played in a window that does not own the queue is kept by the one that does', async () => {
    const d = device();
    const [a, b] = [await d.open(), await d.open()];
    // Only the owner's client has this route, so the copy `b` finds in the end was fetched by `a`.
    a.http.route(verseUrl(2), { text: 'verse 2' });
    await Promise.all([a.queue.idle(), b.queue.idle()]);
    b.queue.keepVerse(VR, { surah: 1, verse: 2 }, 's1');
    await b.queue.idle();
    await until(b.copies, (s) => s.sizes.size === 1);
    await a.queue.idle();
    expect(d.requests).toEqual([verseUrl(2)]);
    // Both windows work out the same path from the URL, so `b` finds a file it did not download.
    expect(await b.copies.localCopy(verseUrl(2))).toBe(b.copies.versePathOf(verseUrl(2)));
  });
});
