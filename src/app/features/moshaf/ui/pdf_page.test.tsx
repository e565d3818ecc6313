// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setupApp } from '@test/harness';
import { timerProvider } from '@features/kpi/providers/timer_provider';
import { PdfViewer } from './pdf_page';
import { buildSearchIndex } from '../search/build_index';
import { flushUi } from '@test/flush';
import { logEvents } from '@test/setup';

/**
 * Opens the viewer with a mushaf already in the documents directory, so tests start on its pages
 * and not on the download screen. The given values are spread last and can replace the defaults.
 * The file is written before the viewer is shown, because the stored path alone does not make a
 * document.
 */
async function open(stored: Record<string, unknown> = {}) {
  const t = setupApp({
    stored: { pdfFilePath: '/documents/quran.pdf', lastResetDate: Date.UTC(2026, 0, 1, 9), ...stored },
  });
  await t.documents.write('/documents/quran.pdf', 'pdf');
  const view = t.show(<PdfViewer />);
  await flushUi();
  await flushUi();
  // The page label and the slider's "604 / n" line, read afresh at each call. Both lookups throw
  // when the document holds two matches, so they work only while a single viewer is mounted.
  const texts = () => [screen.getByText(/^صفحة \d+ من/).textContent, screen.getByText(/^604 \//).textContent];
  const select = () => screen.getByRole('combobox', { name: 'السورة' }) as HTMLSelectElement;
  const surah = () => select().selectedOptions[0].textContent;
  return { ...t, view, texts, select, surah, timer: t.container.holder(timerProvider) };
}

// The fake view records what it is given: `seen.pages` the indices it was told to show,
// `seen.props` its props. Indices run against page numbers, page = 604 - index, so index 0 is page
// 604 and index 603 is page 1.
describe('PdfViewer', () => {
  // 300 s less the 30 s read leaves 270 s, shown as 4:30. A target that is met and a target of 0
  // both show no time at all.
  it.each([
    ['a target of 5 minutes, 30 s read', { targetSeconds: 300, elapsedSeconds: 30 }, 'متبقي 4:30'],
    ['a target met', { targetSeconds: 300, elapsedSeconds: 300 }, null],
    ['no target', { targetSeconds: 0, elapsedSeconds: 30 }, null],
  ])("shows the daily target's time left in its bar with %s", async (_, stored, shown) => {
    await open(stored);
    // A missing element gives undefined, which becomes null here to match the table's "nothing
    // shown".
    expect(screen.queryByTestId('time-left')?.textContent ?? null).toBe(shown);
  });

  // Sets the app up by hand, because `open` flushes and would skip the moment under test, when the
  // stored path has not yet been checked against the documents.
  it('offers no download before the stored document has been looked for, then shows its pages', async () => {
    const t = setupApp({ stored: { pdfFilePath: '/documents/quran.pdf' } });
    await t.documents.write('/documents/quran.pdf', 'pdf');
    t.show(<PdfViewer />);
    // No flush has run yet: the viewer must show progress and not the download button, which would
    // otherwise flash before a mushaf that is there.
    expect(screen.queryByRole('button', { name: 'تحميل المصحف' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await flushUi();
    expect(screen.queryByRole('button', { name: 'تحميل المصحف' })).toBeNull();
    expect(screen.getByText(/^صفحة \d+ من/)).toBeTruthy();
  });

  it.each([
    [0, ['صفحة 604 من 604', '604 / 604'], 'الإخلاص'],
    [603, ['صفحة 1 من 604', '604 / 1'], 'الفاتحة'],
    [500, ['صفحة 104 من 604', '604 / 104'], 'النساء'],
  ])('opens at the saved index %i', async (index, texts, surah) => {
    const t = await open({ pdfPageIndex: index });
    expect(t.texts()).toEqual(texts);
    expect(t.surah()).toBe(surah);
    // Exactly one move, to the saved index. A view created before the saved index was read would
    // have been sent to the unset 605.
    expect(t.pdf.seen.pages).toEqual([index]);
  });

  it('gives screen readers the page shown as the slider moves', async () => {
    const t = await open({ pdfPageIndex: 155 });
    const slider = screen.getByRole('slider', { name: 'الصفحة' });
    expect(t.texts()[0]).toBe('صفحة 449 من 604');
    expect(slider.getAttribute('aria-valuetext')).toBe('صفحة 449 من 604');
    // The slider runs against the indices too: value 100 becomes index 605 - 100 = 505, which is
    // page 604 - 505 = 99.
    fireEvent.input(slider, { target: { value: '100' } });
    await flushUi();
    expect(t.texts()[0]).toBe('صفحة 99 من 604');
    expect(slider.getAttribute('aria-valuetext')).toBe('صفحة 99 من 604');
    fireEvent.input(slider, { target: { value: slider.getAttribute('min') } });
    await flushUi();
    expect(slider.getAttribute('aria-valuetext')).toBe('صفحة 1 من 604');
  });

  // 605 stands for "no page yet". It is handed to the view as it is, while the labels show page 1
  // for it.
  it('opens beyond the end without a saved page and takes the page the view reports', async () => {
    const t = await open();
    expect(t.pdf.seen.props!.defaultPage).toBe(605);
    expect(t.texts()).toEqual(['صفحة 1 من 604', '604 / 1']);
    // 603 differs from the unset 605, so the report counts as a page change and is saved. The
    // label would not tell, since it reads page 1 before and after.
    await act(() => t.pdf.seen.props!.onPageChanged(603, 604));
    expect(t.prefs.stored.get('pdfPageIndex')).toBe(603);
  });

  it('shows page 1 first without a saved page, never the unset 0, before the view reports its length', async () => {
    const shown = new Set<string>();
    // Collects each page number that appears in a label; the set keeps repeats of one number as a
    // single entry.
    const note = () => {
      for (const m of document.body.textContent!.matchAll(/صفحة (\d+) من 604/g)) shown.add(m[1]);
    };
    const observer = new MutationObserver(note);
    // Watching starts before the viewer opens, since a wrong number shown only between two renders
    // would be gone by the time `open` returns.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    try {
      await open();
      // Reads the final text directly, in case the observer has not yet been called for the last
      // change.
      note();
    } finally {
      observer.disconnect();
    }
    // Fails for a wrong number as well as for a label that never appeared, which would leave the
    // list empty.
    expect([...shown]).toEqual(['1']);
  });

  // Each value breaks the stored check in its own way: below 0, above 604, not a whole number, not
  // a number at all. A rejected value reads as null, and the viewer then starts from 605.
  it.each([-5, 605, 2.5, '3'])(
    'opens a saved index %j out of the document as if none was saved',
    async (index) => {
      const t = await open({ pdfPageIndex: index });
      expect(t.pdf.seen.props!.defaultPage).toBe(605);
      expect(t.texts()).toEqual(['صفحة 1 من 604', '604 / 1']);
    },
  );

  it('says so on screen when the document cannot be opened', async () => {
    const t = await open();
    expect(screen.queryByRole('alert')).toBeNull();
    // A plain Error, whose name is just "Error". The next test sends the same message under the
    // name InvalidPDFException and expects the file to be removed, so it is the name that decides,
    // not the message.
    act(() => t.pdf.seen.props!.onError!(new Error('Invalid PDF structure.')));
    // The sentence and the detail are separate elements, and textContent joins them without a
    // space.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'تعذر فتح المصحفError: Invalid PDF structure.',
    );
  });

  it.each([
    ['no PDF', 'InvalidPDFException', 'Invalid PDF structure.'],
    ['gone', 'NotFoundError', 'A requested file could not be found.'],
  ])('removes a document that is %s and offers the download again', async (_, name, message) => {
    const t = await open();
    // The name is set on the error itself, as the viewer tells a damaged or vanished document by
    // it.
    act(() => t.pdf.seen.props!.onError!(Object.assign(new Error(message), { name })));
    await flushUi();
    expect(screen.getByRole('button', { name: 'تحميل المصحف' })).toBeTruthy();
    // An Arabic sentence first, the technical detail after it.
    const alert = screen.getByRole('alert').textContent!;
    expect([/^[\u0600-\u06ff]/.test(alert), alert.endsWith(`Error: ${message}`)]).toEqual([true, true]);
    // Both must go: a path left behind would still point to a mushaf, and a file left behind would
    // keep the damaged copy on the device.
    expect([t.prefs.stored.has('pdfFilePath'), await t.documents.exists('/documents/quran.pdf')]).toEqual([
      false,
      false,
    ]);
    expect(logEvents).toContainEqual({ name: 'damagedCopy', path: '/documents/quran.pdf' });
  });

  it('moves to "البقرة" from the drop-down and remembers index 602', async () => {
    const t = await open({ pdfPageIndex: 100 });
    // The option's value is the surah's place in the list, counted from 0, so 1 is the second
    // surah. It starts on page 2, index 604 - 2 = 602.
    fireEvent.change(t.select(), { target: { value: '1' } });
    expect(t.texts()).toEqual(['صفحة 2 من 604', '604 / 2']);
    expect(t.pdf.seen.pages.at(-1)).toBe(602);
    expect(t.prefs.stored.get('pdfPageIndex')).toBe(602);
  });

  // The next page has the lower index. At index 0 "next" has nowhere to go and page 604 stays,
  // while "previous" moves to index 1, page 603.
  it('does nothing with the arrows at their bounds', async () => {
    const t = await open({ pdfPageIndex: 0 });
    fireEvent.click(screen.getByRole('button', { name: 'الصفحة التالية' }));
    expect(t.texts()[0]).toBe('صفحة 604 من 604');
    fireEvent.click(screen.getByRole('button', { name: 'الصفحة السابقة' }));
    expect(t.texts()[0]).toBe('صفحة 603 من 604');
    const last = await open({ pdfPageIndex: 603 });
    // The first viewer is still mounted, so the last matching button belongs to the second one.
    // The saved index is compared instead of the labels, which now exist twice. With 604 pages,
    // 603 < 604 - 1 is false, so nothing moves.
    fireEvent.click(screen.getAllByRole('button', { name: 'الصفحة السابقة' }).at(-1)!);
    expect(last.prefs.stored.get('pdfPageIndex')).toBe(603);
  });

  // Only time with the viewer in front counts: 3000 ms, then 3000 ms paused that add nothing, then
  // 2000 ms more make 5000. The 2000 ms after the back arrow must not be added either.
  it('counts while open, pauses in the background and on the back arrow', async () => {
    const t = await open({ pdfPageIndex: 10 });
    act(() => t.clock.advance(3000));
    expect(t.timer.state.elapsed).toBe(3000);
    act(() => t.lifecycle.emit('paused'));
    act(() => t.clock.advance(3000));
    expect(t.timer.state.elapsed).toBe(3000);
    act(() => t.lifecycle.emit('resumed'));
    act(() => t.clock.advance(2000));
    expect(t.timer.state.elapsed).toBe(5000);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    act(() => t.clock.advance(2000));
    expect(t.timer.state).toMatchObject({ elapsed: 5000, isRunning: false });
  });

  // The timer and the surah list belong to the viewer as a whole, not to the pages, so both are
  // there without a document.
  it('shows the download screen and still counts when the mushaf is not downloaded', async () => {
    const t = setupApp({ stored: { lastResetDate: Date.UTC(2026, 0, 1, 9) } });
    t.show(<PdfViewer />);
    await flushUi();
    expect(screen.getByText('برجاء تحميل المصحف')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'السورة' })).toBeTruthy();
    act(() => t.clock.advance(2000));
    expect(t.container.holder(timerProvider).state.elapsed).toBe(2000);
  });

  it('keeps the screen awake while pages are shown and visible, not on the download screen', async () => {
    const t = await open({ pdfPageIndex: 10 });
    expect(t.wakeLock.held).toBe(1);
    act(() => t.lifecycle.emit('paused'));
    // The lock is taken and released asynchronously, so each step is flushed before the count is
    // read.
    await flushUi();
    expect(t.wakeLock.held).toBe(0);
    act(() => t.lifecycle.emit('resumed'));
    await flushUi();
    expect(t.wakeLock.held).toBe(1);
    t.view.unmount();
    await flushUi();
    expect(t.wakeLock.held).toBe(0);
    const notDownloaded = setupApp();
    notDownloaded.show(<PdfViewer />);
    await flushUi();
    // Counts requests rather than held locks, since a lock taken and released again would also
    // leave none held.
    expect(notDownloaded.wakeLock.requests).toBe(0);
  });

  it('switches night pages for the view and keeps the choice', async () => {
    // 'yes' is not a boolean, so the stored value reads as its default, false. The switch then
    // stores a real true.
    const t = await open({ pdfPageIndex: 10, mushafNightPages: 'yes' });
    const button = screen.getByRole('button', { name: 'صفحات ليلية' });
    expect([button.getAttribute('aria-pressed'), t.pdf.seen.props!.nightPages]).toEqual(['false', false]);
    fireEvent.click(button);
    expect([button.getAttribute('aria-pressed'), t.pdf.seen.props!.nightPages]).toEqual(['true', true]);
    expect(t.prefs.stored.get('mushafNightPages')).toBe(true);
  });

  it('marks the shown page, lists it with its surah, and jumps back to it', async () => {
    const t = await open({ pdfPageIndex: 602 });
    const mark = () => screen.getByRole('button', { name: 'علامة' });
    fireEvent.click(mark());
    expect(mark().getAttribute('aria-pressed')).toBe('true');
    // Moves to index 603, page 1. The button must show the state of the page in view, not whether
    // some bookmark exists.
    fireEvent.click(screen.getByRole('button', { name: 'الصفحة السابقة' }));
    expect(mark().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'العلامات' }));
    fireEvent.click(screen.getByRole('button', { name: /^صفحة 2\s*البقرة$/ }));
    expect(t.texts()[0]).toBe('صفحة 2 من 604');
    expect(t.pdf.seen.pages.at(-1)).toBe(602);
    // Closed, the list takes its history entry back (the back gesture would close it first).
    const closedLayer = () => waitFor(() => expect(history.state).toEqual({ depth: 0 }));
    // Going back in the history finishes after the click that caused it. Opening the list again
    // before then could mix the old entry's removal with the new entry.
    await closedLayer();
    fireEvent.click(screen.getByRole('button', { name: 'العلامات' }));
    fireEvent.click(screen.getByRole('button', { name: 'حذف العلامة' }));
    expect(screen.getByText('لا توجد علامات')).toBeTruthy();
    expect(mark().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    await closedLayer();
  });

  it("searches the text as the user types and shows the chosen verse's page", async () => {
    const t = await open({ pdfPageIndex: 10 });
    t.http.route('/quran-search.json', {
      json: buildSearchIndex([
        { surah: 1, verse: 2, page: 1, text: 'ٱلۡحَمۡدُ لِلَّهِ رَبِّ ٱلۡعَٰلَمِينَ' },
        { surah: 2, verse: 3, page: 2, text: 'ٱلَّذِينَ يُؤۡمِنُونَ بِٱلۡغَيۡبِ وَيُقِيمُونَ ٱلصَّلَوٰةَ' },
      ]),
    });
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    const field = await screen.findByPlaceholderText('ابحث في القرآن');
    // Focused at once, so the phone's keyboard opens with the layer.
    expect(document.activeElement).toBe(field);
    fireEvent.input(field, { target: { value: 'ص' } });
    await flushUi();
    expect(screen.queryByText(/نتيجة|لا توجد نتائج/)).toBeNull();
    // One letter is not searched, and the panel says why.
    expect(await screen.findByText('اكتب حرفين على الأقل')).toBeTruthy();
    // Results come with the next painted frame.
    const afterFrame = (text: string) =>
      waitFor(() => {
        // Each retry runs one fake frame, because a search waits for a frame and none comes by
        // itself here.
        act(() => t.frames.frame());
        expect(screen.getByText(text)).toBeTruthy();
      });
    // Digits alone are never matched (verse numbers are not in the text): they find nothing, and say so.
    for (const digits of ['١٢٣', '123']) {
      // Goes back to a single letter between the two rounds. Both expect the same "no results"
      // text, so the second could otherwise pass on what the first left behind.
      fireEvent.input(field, { target: { value: 'ص' } });
      await flushUi();
      expect(screen.queryByText(/نتيجة|لا توجد نتائج/)).toBeNull();
      fireEvent.input(field, { target: { value: digits } });
      await afterFrame('لا توجد نتائج');
    }
    fireEvent.input(field, { target: { value: 'زززز' } });
    await afterFrame('لا توجد نتائج');
    // Typed faster than frames: only the newest text is searched.
    fireEvent.input(field, { target: { value: 'ززز' } });
    fireEvent.input(field, { target: { value: 'الصلاة' } });
    // Two inputs leave one frame waiting, so the second did not queue a search of its own. The
    // result that follows belongs to the second text.
    expect(t.frames.pending).toBe(1);
    await afterFrame('نتيجة واحدة');
    const hit = screen.getByRole('button', { name: /^سورة البقرة، آية 3 — صفحة 2/ });
    // The plain spelling typed finds the word in the mushaf's spelling, and the mark wraps the
    // word as the verse writes it, not as it was typed.
    expect(hit.querySelector('mark')?.textContent).toBe('ٱلصَّلَوٰةَ');
    fireEvent.click(hit);
    await waitFor(() => expect(screen.queryByPlaceholderText('ابحث في القرآن')).toBeNull());
    expect(t.texts()[0]).toBe('صفحة 2 من 604');
    expect(t.pdf.seen.pages.at(-1)).toBe(602);
  });

  it('reaches every result, a page at a time, and counts them all', async () => {
    const t = await open({ pdfPageIndex: 10 });
    // Ten verses to a page, from page 2 for the first ten to page 13 for the last. Each has the
    // same word, so a single query matches all 120.
    const verses = Array.from({ length: 120 }, (_, i) => ({
      surah: 2,
      verse: i + 1,
      page: 2 + Math.trunc(i / 10),
      text: 'ٱلۡجَنَّةَ',
    }));
    t.http.route('/quran-search.json', { json: buildSearchIndex(verses) });
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    const field = await screen.findByPlaceholderText('ابحث في القرآن');
    await flushUi();
    fireEvent.input(field, { target: { value: 'الجنة' } });
    await waitFor(() => {
      act(() => t.frames.frame());
      expect(screen.getByText('120 نتيجة')).toBeTruthy();
    });
    const hits = () => screen.getAllByRole('button', { name: /^سورة البقرة، آية/ }).length;
    // The count above the list is the full 120 from the start, while the list grows by 50 at a
    // click: 50, 100, then the remaining 20.
    for (const expected of [50, 100]) {
      expect(hits()).toBe(expected);
      fireEvent.click(screen.getByRole('button', { name: 'عرض المزيد' }));
    }
    expect(hits()).toBe(120);
    expect(screen.getByRole('button', { name: /^سورة البقرة، آية 120 —/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();
    // A new query starts again from its first page.
    fireEvent.input(field, { target: { value: 'الجن' } });
    // The shorter word still matches every verse, so a list that kept its length would show 120.
    // Before the frame has run the old list is still there, hence the wait.
    await waitFor(() => {
      act(() => t.frames.frame());
      expect(hits()).toBe(50);
    });
  });

  it('says to check the connection where the verses cannot load, and tries again', async () => {
    const t = await open({ pdfPageIndex: 10, mushafView: 'verses' });
    // A TypeError is what fetch rejects with when the network fails, as opposed to an answer with
    // an error status.
    t.http.route('/quran-search.json', new TypeError('Failed to fetch'));
    const retry = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    expect(screen.getByText('تعذر تحميل الآيات، تحقق من الاتصال بالشبكة')).toBeTruthy();
    // The route has to answer before the retry is clicked. Index 10 is page 594 and the one verse
    // is on page 1, so the test looks only for the error to go, not for a verse.
    t.http.route('/quran-search.json', {
      json: buildSearchIndex([{ surah: 1, verse: 2, page: 1, text: 'ٱلۡحَمۡدُ لِلَّهِ رَبِّ ٱلۡعَٰلَمِينَ' }]),
    });
    fireEvent.click(retry);
    await waitFor(() => expect(screen.queryByText(/^تعذر تحميل الآيات/)).toBeNull());
  });

  it('closes the search on Escape and takes its history entry back', async () => {
    await open({ pdfPageIndex: 10 });
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    const field = await screen.findByPlaceholderText('ابحث في القرآن');
    // Waits until the layer's own history entry exists. Otherwise the last check could pass
    // without an entry ever having been added and taken back.
    await waitFor(() => expect(history.state).toMatchObject({ layer: 1 }));
    fireEvent.keyDown(field, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByPlaceholderText('ابحث في القرآن')).toBeNull());
    await waitFor(() => expect(history.state).toEqual({ depth: 0 }));
  });
});
