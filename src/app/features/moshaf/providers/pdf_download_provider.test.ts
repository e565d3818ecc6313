/*
 * Runs the download notifier against a fake server, a fake documents directory and fake
 * preferences, and checks the states it publishes, the files left behind and the stored path. The
 * notifier looks for an earlier download from its constructor without anyone awaiting it, so cases
 * about that lookup flush pending work before they read the state. The other cases await
 * downloadPdf, which settles only after its final state is set and turns failures into state
 * instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocuments } from '@platform/files/fake';
import { FakeHttpClient, type FakeRoute } from '@platform/http/fake';
import { FakePreferences } from '@platform/preferences/fake';
import { PdfDownloadNotifier, type PdfDownloadState } from './pdf_download_provider';
import { flush } from '@test/flush';

const SRC = 'http://c.test/pdf/quran_rev_compressed.pdf';

function setup(route: FakeRoute, stored: Record<string, unknown> = {}) {
  const documents = new FakeDocuments();
  const http = new FakeHttpClient(documents).route(SRC, route);
  const prefs = FakePreferences.with(stored);
  // Every call acts as a new app start: a fresh notifier over the same documents and preferences
  // as the ones before.
  const make = () => {
    const store = new PdfDownloadNotifier(http, documents, async () => prefs, SRC);
    const states: PdfDownloadState[] = [];
    store.subscribe((s) => states.push(s));
    return { store, states };
  };
  return { documents, http, prefs, make };
}

describe('PdfDownloadNotifier', () => {
  it('downloads once for two quick presses, reports progress and stores the path', async () => {
    const t = setup({ bytes: new Uint8Array(100) });
    const { store, states } = t.make();
    // The first call sets isDownloading before its first await, so the second one sees it and
    // returns without a request.
    await Promise.all([store.downloadPdf(), store.downloadPdf()]);
    expect(t.http.requests).toHaveLength(1);
    // The leading 0 is the state set at the start of the download; the others are received /
    // total, such as 25 / 100. The finished state has isDownloading false and is filtered out.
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
    const t = setup({ bytes: new Uint8Array(100), total: -1 });
    const { store, states } = t.make();
    await store.downloadPdf();
    // A total of -1 makes the progress callback skip the division, and completion does not touch
    // downloadProgress, so it stays 0 to the end.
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
    // The index of the first state the second try will publish, which must already have the old
    // error cleared.
    const before = states.length;
    await store.downloadPdf();
    expect(states[before]).toMatchObject({ isDownloading: true, error: null });
    expect(store.state).toMatchObject({ isDownloaded: true, error: null });
  });

  it('reads a stored path to another file (a picture) as not downloaded', async () => {
    // The picture does exist on disk, so only the comparison with the notifier's own target path
    // can turn it down.
    const t = setup(new Error('unused'), { pdfFilePath: '/documents/3.jpg' });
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
    // The lookup runs only at construction, so the file written just now is found by a new
    // notifier, not by the first one.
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
    // The path is stored only after the download resolves, so a rejected one leaves the key unset.
    expect([t.documents.files.size, t.prefs.stored.has('pdfFilePath')]).toEqual([0, false]);
  });
});
