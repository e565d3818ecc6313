/*
 * Checks the states PdfDownloadNotifier passes through while it fetches the document, fails, tries
 * again, waits for the network or is cancelled. Each test calls setup for a set of fakes sharing
 * one route, then make for a store built on them. Stores made from the same setup share files and
 * preferences, so a second make stands for a restart of the app. Time passes only by
 * clock.advance, and flush lets pending promises settle, so a test must flush to reach a wait
 * before it ends that wait.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocuments } from '@platform/files/fake';
import { FakeHttpClient, FakeNetwork, type FakeRoute } from '@platform/http/fake';
import { HttpStatusError, HttpTimeoutError } from '@platform/http/http';
import { FakeClock } from '@platform/clock/fake';
import { FakePreferences } from '@platform/preferences/fake';
import { PdfDownloadNotifier, type PdfDownloadState } from './pdf_download_provider';
import { flush } from '@test/flush';

/**
 * The saved file does not take its name from this URL: the store joins documents.path and
 * MUSHAF_FILE_NAME, which gives the /documents/quran.pdf expected below.
 */
const SRC = 'http://c.test/pdf/quran_rev_compressed.pdf';

/**
 * With the default empty retryPausesMs a failure while online is final at the first try; tests of
 * trying again pass their own pauses.
 */
function setup(route: FakeRoute, stored: Record<string, unknown> = {}, retryPausesMs: number[] = []) {
  const documents = new FakeDocuments();
  const http = new FakeHttpClient(documents).route(SRC, route);
  const prefs = FakePreferences.with(stored);
  const network = new FakeNetwork();
  const clock = new FakeClock();
  const make = () => {
    const store = new PdfDownloadNotifier(http, documents, async () => prefs, SRC, {
      network,
      clock,
      retryPausesMs,
    });
    const states: PdfDownloadState[] = [];
    store.subscribe((s) => states.push(s));
    return { store, states };
  };
  return { documents, http, prefs, network, clock, make };
}

describe('PdfDownloadNotifier', () => {
  it('downloads once for two quick presses, reports progress and stores the path', async () => {
    const t = setup({ bytes: new Uint8Array(100) });
    const { store, states } = t.make();
    // The first call sets isDownloading before its first await, so the second finds it set and
    // returns without a request.
    await Promise.all([store.downloadPdf(), store.downloadPdf()]);
    expect(t.http.requests).toHaveLength(1);
    // The leading 0 is the state set as the download starts; the others are received / total, such
    // as 25 / 100 = 0.25. The search for a stored file begun by the constructor adds no state
    // here, since downloadPdf has already set isChecked.
    expect(states.filter((s) => s.isDownloading).map((s) => s.downloadProgress)).toEqual([
      0, 0.25, 0.5, 0.75, 1,
    ]);
    expect(store.state).toMatchObject({
      isDownloaded: true,
      isDownloading: false,
      filePath: '/documents/quran.pdf',
    });
    expect(t.prefs.stored.get('pdfFilePath')).toBe('/documents/quran.pdf');
  });

  it('keeps progress at its value when the server gives no length', async () => {
    // A total of -1 means the length is unknown. The store then skips the division, so progress is
    // still 0 even once the file is whole.
    const t = setup({ bytes: new Uint8Array(100), total: -1 });
    const { store, states } = t.make();
    await store.downloadPdf();
    expect(new Set(states.map((s) => s.downloadProgress))).toEqual(new Set([0]));
    expect(store.state.isDownloaded).toBe(true);
  });

  it.each([
    ['no network', new Error('Failed to fetch'), 'Failed to fetch'],
    [
      'an interrupted body',
      { bytes: new Uint8Array(100), failAfter: 50 },
      'Connection closed while receiving data',
    ],
  ])('shows the error after %s and leaves no file', async (_label, route, error) => {
    const t = setup(route);
    const { store } = t.make();
    await store.downloadPdf();
    expect(store.state).toMatchObject({ isDownloaded: false, isDownloading: false, error });
    expect(t.documents.files.size).toBe(0);
  });

  it('clears the error of a failed try when the next one starts, and after it succeeds', async () => {
    const t = setup(new Error('Failed to fetch'));
    const { store, states } = t.make();
    await store.downloadPdf();
    expect(store.state.error).toBe('Failed to fetch');
    t.http.route(SRC, { bytes: new Uint8Array(10) });
    // Index of the first state the second download will emit, which is where the old error must
    // already be gone.
    const before = states.length;
    await store.downloadPdf();
    expect(states[before]).toMatchObject({ isDownloading: true, error: null });
    expect(store.state).toMatchObject({ isDownloaded: true, error: null });
  });

  it('reads a stored path to another file (a picture) as not downloaded', async () => {
    const t = setup(new Error('unused'), { pdfFilePath: '/documents/3.jpg' });
    // The file does exist, so only the comparison with the store's own target path can turn it
    // down.
    await t.documents.write('/documents/3.jpg', 'jpeg');
    const { store } = t.make();
    await flush();
    expect(store.state).toMatchObject({ isDownloaded: false, filePath: null });
  });

  it('finds an earlier download at start, and ignores a path whose file is gone', async () => {
    const t = setup(new Error('unused'), { pdfFilePath: '/documents/quran.pdf' });
    const { store } = t.make();
    await flush();
    expect(store.state.isDownloaded).toBe(false);
    await t.documents.write('/documents/quran.pdf', 'pdf');
    // The first store looked once, at its construction, and left the stored path in place; a new
    // store has to be made to find the file.
    const again = t.make().store;
    await flush();
    expect(again.state).toMatchObject({ isDownloaded: true, filePath: '/documents/quran.pdf' });
  });

  it('saves nothing from a sign-in page that answers for the document', async () => {
    const page = '<html>Sign in to the Wi-Fi</html>';
    const t = setup({ text: page, headers: { 'content-type': 'text/html; charset=utf-8' } });
    const { store } = t.make();
    await store.downloadPdf();
    expect(store.state).toMatchObject({ isDownloaded: false, isDownloading: false, filePath: null });
    expect(store.state.error).toMatch(/web page/);
    // The path is stored only after a try succeeds, so the rejected answer leaves neither a file
    // nor a key.
    expect([t.documents.files.size, t.prefs.stored.has('pdfFilePath')]).toEqual([0, false]);
  });

  /** A route that answers only once `answer` is called, with what it is given then. */
  const held = () => {
    let answer: (r: FakeRoute) => void = () => undefined;
    const route: FakeRoute = () => new Promise<FakeRoute>((r) => (answer = r));
    // The wrapper reads the variable when called. Returning the variable itself would hand out the
    // initial no-op, because the resolver is put there only when a request reaches the route.
    return { route, answer: (r: FakeRoute) => answer(r) };
  };

  it.each([
    ['no answer', new HttpTimeoutError('No answer within 30 s'), 'noAnswer'],
    ['a server error', new HttpStatusError(503), 'retrying'],
    ['a cut body', { bytes: new Uint8Array(100), failAfter: 50 }, 'retrying'],
  ] as const)('says it tries again after %s, and goes on by itself', async (_label, failure, waiting) => {
    let calls = 0;
    // The first request fails and the second gets the bytes, so one pause of 1000 ms is spent and
    // the 4000 is left over.
    const t = setup(async () => (calls++ === 0 ? failure : { bytes: new Uint8Array(100) }), {}, [1000, 4000]);
    const { store } = t.make();
    const done = store.downloadPdf();
    await flush();
    expect(store.state).toMatchObject({ isDownloading: true, waiting, error: null });
    expect(store.state.retryError).toBeTruthy();
    t.clock.advance(1000);
    await done;
    expect(store.state).toMatchObject({ isDownloaded: true, waiting: null, retryError: null });
    expect(t.http.requests).toHaveLength(2);
  });

  it('shows the error once the tries again are spent, or at once for a refusal', async () => {
    const t = setup(new HttpTimeoutError('No answer within 30 s'), {}, [1000, 4000]);
    const { store } = t.make();
    const done = store.downloadPdf();
    for (const ms of [1000, 4000]) {
      // Lets the failed try reach its pause first, so that the advance ends a pause already begun.
      await flush();
      t.clock.advance(ms);
    }
    await done;
    expect(store.state).toMatchObject({
      isDownloading: false,
      error: 'No answer within 30 s',
      waiting: null,
    });
    // One first try and one more for each of the two pauses.
    expect(t.http.requests).toHaveLength(3);
    t.http.route(SRC, { status: 404 });
    await store.downloadPdf();
    expect(store.state.error).toMatch(/404/);
    // A new download starts with its pauses unspent, so the single added request shows that a 404
    // is not tried again.
    expect(t.http.requests).toHaveLength(4);
  });

  it("stops at the user's cancel, waiting for an answer or for the next try, with no error", async () => {
    const t = setup(held().route, {}, [1000]);
    const { store } = t.make();
    const first = store.downloadPdf();
    await flush();
    store.cancel();
    await first;
    expect(store.state).toMatchObject({ isDownloading: false, isDownloaded: false, error: null });
    t.http.route(SRC, new HttpTimeoutError('No answer within 30 s'));
    const second = store.downloadPdf();
    await flush();
    expect(store.state.waiting).toBe('noAnswer');
    store.cancel();
    await second;
    expect(store.state).toMatchObject({ isDownloading: false, error: null, waiting: null });
    // The pause would have ended here. The count stays at one request for each of the two
    // downloads, so the cancelled one does not wake up.
    t.clock.advance(1000);
    await flush();
    expect(t.http.requests).toHaveLength(2);
  });

  it.each([
    ['going offline during the try', false],
    ['a try failing while offline', true],
  ])('waits for the network after %s, then goes on by itself', async (_label, failFirst) => {
    const answer = held();
    // No pauses are given, so going on after the network returns cannot come from the tries
    // allowed for ordinary failures.
    const t = setup(answer.route, {}, []);
    const { store } = t.make();
    const done = store.downloadPdf();
    await flush();
    // The browser may tell of the failure before it tells it is offline.
    if (failFirst) {
      t.network.isOnline = false;
      answer.answer(new TypeError('network error'));
    } else t.network.setOnline(false);
    await flush();
    expect(store.state).toMatchObject({ isDownloading: true, waiting: 'network', error: null });
    // The route is replaced before the network returns, since going online releases the wait and
    // the next request must find the bytes.
    t.http.route(SRC, { bytes: new Uint8Array(100) });
    t.network.setOnline(true);
    await done;
    expect(store.state).toMatchObject({ isDownloaded: true, waiting: null, error: null });
    expect(t.http.requests).toHaveLength(2);
  });
});
