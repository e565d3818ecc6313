// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { setupApp } from '@test/harness';
import { flushAll } from '@test/flush';
import { act } from '@testing-library/react';
import { reciter } from '@test/recitations';
import { downloadAllQuestion, METERED_TEXT, OfflineRow } from './offline_row';
import { downloadQueueProvider } from './download_queue';
import { localVerseFileName } from './local_audio_path';

const url = (n: number) => `http://c.test/R/${n}.mp3`;
const R = reciter('R', ['s1', 's2', 's3'], { url });

/** The row over copies of these sizes (null: none) of the reciter's three recordings. */
async function row(sizes: (number | null)[]) {
  const t = setupApp();
  // The file name has to be the one the copies are looked up by, or the row counts nothing: index
  // 0 becomes `R_s1_1.mp3`. A null writes no file, while 0 writes an empty one.
  for (const [i, size] of sizes.entries())
    if (size !== null) await t.documents.write(`/documents/R_s${i + 1}_${i + 1}.mp3`, new Uint8Array(size));
  t.show(<OfflineRow recitation={R} />);
  await act(() => flushAll());
  // A partly downloaded row matches twice, in its status line and in the "تحميل الكل" button. The
  // status line is rendered first, so `[0]` reads it, and falls to the button only when no copy
  // counts.
  const text = () => screen.getAllByText(/محمّل بالكامل|تم تحميل|تحميل الكل/)[0].textContent;
  const offersRemoval = () => screen.queryByRole('button', { name: 'حذف التحميلات' }) !== null;
  return { ...t, text, offersRemoval };
}

describe('OfflineRow', () => {
  // Sizes `[4, 0, 4]` give 2 of 3 because a copy counts only when its size is above zero.
  it.each([
    ['every copy', [4, 4, 4], /^محمّل بالكامل/, true],
    ['one of three', [4, null, null], /^تم تحميل 1 من 3$/, true],
    ['every copy, one of them empty', [4, 0, 4], /^تم تحميل 2 من 3$/, true],
    ['no copy', [null, null, null], /^تحميل الكل$/, false],
  ])('with %s says so, and offers removal whenever some copy exists', async (_, sizes, text, removal) => {
    const t = await row(sizes);
    expect(t.text()).toMatch(text);
    expect(t.offersRemoval()).toBe(removal);
  });

  it('counts the copies it could not remove, and keeps them', async () => {
    const t = await row([4, 4, null]);
    // Every removal now fails, so both copies stay: the warning counts 2 and the status line still
    // reads 2 of 3.
    t.documents.removeFailure = new DOMException('busy', 'NoModificationAllowedError');
    fireEvent.click(screen.getByRole('button', { name: 'حذف التحميلات' }));
    // A string name matches the whole label, so this finds the confirming button and not "حذف
    // التحميلات".
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await act(() => flushAll());
    expect(screen.getByText('تعذر حذف 2')).toBeTruthy();
    expect(t.text()).toBe('تم تحميل 2 من 3');
  });

  // Sizes of 1024 MB and up are given in gigabytes with one decimal, smaller ones in whole
  // megabytes: 5.4 rounds to 5, and 1000 bytes would round to 0 but is raised to 1. A null size
  // drops that part of the question.
  it.each([
    [114, 1.2 * 1024 ** 3, 'تحميل 114 سورة، نحو 1.2 غيغابايت؟'],
    [3, 5.4 * 1024 ** 2, 'تحميل 3 سور، نحو 5 ميغابايت؟'],
    [2, 1000, 'تحميل سورتين، نحو 1 ميغابايت؟'],
    [1, null, 'تحميل سورة واحدة؟'],
    [3, null, 'تحميل 3 سور؟'],
  ])('asks about %i recordings of %s bytes as "%s"', (count, bytes, text) => {
    expect(downloadAllQuestion(count, bytes)).toBe(text);
  });

  it.each([
    ['on Wi-Fi', false, 1],
    ['on a metered connection, asking again', true, 2],
  ])('"تحميل الكل" says how much it fetches %s, then queues what is missing', async (_, metered, asks) => {
    const t = await row([4, null, null]);
    // Two missing files of 3 MB each make the 6 MB in the question.
    for (const n of [2, 3]) t.http.route(url(n), { bytes: new Uint8Array(3 * 1024 * 1024) });
    // Set before the click, because opening the dialog reads whether the connection is metered.
    t.network.onCellular = metered;
    fireEvent.click(screen.getByRole('button', { name: 'تحميل الكل' }));
    await act(() => flushAll());
    const dialog = screen.getByRole('dialog', { name: 'تحميل الكل' });
    expect(dialog.textContent).toContain('تحميل سورتين، نحو 6 ميغابايت؟');
    for (let i = 0; i < asks; i++) {
      if (i === 1) expect(dialog.textContent).toContain(METERED_TEXT);
      // Checked before each confirmation: on a metered connection the first "تحميل" only moves the
      // dialog to its second question.
      expect(t.container.read(downloadQueueProvider).itemsOf('R')).toHaveLength(0);
      await act(() => flushAll());
      fireEvent.click(screen.getByRole('button', { name: 'تحميل' }));
    }
    await act(() => flushAll());
    expect(t.text()).toMatch(/^محمّل بالكامل/);
  });

  it('answers at once while the server has not given the lengths: the count first, "تحميل" queues', async () => {
    const t = await row([4, null, null]);
    // A server that never answers.
    for (const n of [2, 3]) t.http.route(url(n), () => new Promise(() => undefined));
    fireEvent.click(screen.getByRole('button', { name: 'تحميل الكل' }));
    await act(() => flushAll());
    const dialog = screen.getByRole('dialog', { name: 'تحميل الكل' });
    // The lengths never arrive, so the plan keeps the null bytes it opened with and the question
    // names no size.
    expect(dialog.textContent).toContain('تحميل سورتين؟');
    fireEvent.click(screen.getByRole('button', { name: 'تحميل' }));
    await act(() => flushAll());
    // The first recording has a copy and is left out; the other two keep the reciter's order, and
    // neither can finish and leave the queue.
    expect(
      t.container
        .read(downloadQueueProvider)
        .itemsOf('R')
        .map((i) => i.url),
    ).toEqual([url(2), url(3)]);
  });

  it('offers removal of a reciter’s verse copies alone, and removes them', async () => {
    const t = setupApp();
    const versesUrl = 'http://c.test/v/R/';
    const name = localVerseFileName(`${versesUrl}001001.mp3`);
    await t.documents.write(`/documents/${name}`, new Uint8Array(4));
    // None of the recordings has a copy here, so the removal button depends on the verse file
    // alone, found through `verses_url`.
    t.show(<OfflineRow recitation={{ name: 'R', image: null, moshafs: R.moshafs, verses_url: versesUrl }} />);
    await act(() => flushAll());
    fireEvent.click(screen.getByRole('button', { name: 'حذف التحميلات' }));
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await act(() => flushAll());
    expect(await t.documents.exists(`/documents/${name}`)).toBe(false);
    expect(screen.queryByRole('button', { name: 'حذف التحميلات' })).toBeNull();
  });
});
