// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { setupApp } from '@test/harness';
import { flushAll } from '@test/flush';
import { HttpStatusError } from '@platform/http/http';
import { downloadQueueProvider } from './download_queue';
import { NO_STORAGE_TEXT } from '@app/shared/storage_full';
import { DOWNLOAD_VERSES_TEXT, DownloadVersesItem, VerseDownloads } from './verse_download';

/**
 * Serves as the reciter's versesUrl as well, so a verse's route and the address built from the
 * reciter agree only while both start here.
 */
const base = 'http://c.test/v/R/';
/**
 * Three digits of surah, then three of verse: verseUrl(2) ends in 001002.mp3. The zeros are fixed,
 * so v must stay a single digit.
 */
const verseUrl = (v: number) => `${base}00100${v}.mp3`;
const R = { name: 'R', versesUrl: base };
/**
 * Each surah counts three verses, so three copies make one complete and two leave it partial.
 */
const surahOf = (n: number) => ({ number: n, name: n === 1 ? 'الفاتحة' : `s${n}`, count: 3 });

/** The menu item of الفاتحة and the rows of the reciter's verse downloads. */
async function page(routes: Record<number, unknown> = {}) {
  const t = setupApp();
  // A verse without an entry in `routes` answers with a short text; an entry can be an error to
  // fail with or a function whose promise stays open.
  for (const v of [1, 2, 3]) t.http.route(verseUrl(v), (routes[v] as never) ?? { text: `verse ${v}` });
  t.show(
    <>
      <DownloadVersesItem reciter={R} surah={surahOf(1)} />
      <VerseDownloads reciter={R} surahOf={surahOf} />
    </>,
  );
  await act(() => flushAll());
  // textContent joins the row's parts with no separator, which is why the expected strings below
  // run together.
  const row = () => screen.queryByRole('group', { name: 'تحميل آيات سورة الفاتحة' })?.textContent ?? null;
  const item = () => screen.getByRole('menuitem').textContent;
  const tap = async (name: string, role: 'button' | 'menuitem' = 'button') => {
    fireEvent.click(screen.getByRole(role, { name }));
    await act(() => flushAll());
  };
  return { ...t, row, item, tap };
}

describe('the verse downloads of a reciter', () => {
  it('download the surah’s verses from the menu, then say they are here and how much they take', async () => {
    const t = await page();
    expect([t.item(), t.row()]).toEqual([DOWNLOAD_VERSES_TEXT, null]);
    await t.tap(DOWNLOAD_VERSES_TEXT, 'menuitem');
    // Three bodies of 7 bytes make 21 bytes, about 0.00002 MB, which toFixed(1) shows as 0.0.
    const here = 'آيات السورة محملة — 0.0 ميغابايت';
    expect([t.item(), t.row()]).toEqual([here, `آيات سورة الفاتحة${here}`]);
    expect(screen.getByRole('menuitem')).toHaveProperty('disabled', true);
  });

  it('show the queue’s progress while it runs and what it waits for; a second tap adds nothing', async () => {
    const t = await page();
    // Offline before the tap, so the three items stay queued and the second tap meets a full
    // queue.
    t.network.setOnline(false);
    await t.tap(DOWNLOAD_VERSES_TEXT, 'menuitem');
    await t.tap(DOWNLOAD_VERSES_TEXT, 'menuitem');
    expect(t.row()).toContain('تم تحميل 0 من 3');
    expect(t.row()).toContain('بانتظار الاتصال بالشبكة');
    expect(t.container.read(downloadQueueProvider).items).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'متابعة التحميل' })).toBeTruthy();
    await t.tap('إلغاء');
    expect(t.row()).toBeNull();
    expect(t.container.read(downloadQueueProvider).items).toEqual([]);
  });

  it('say at once that a window refusing storage keeps nothing, and wait for no network', async () => {
    const t = await page({ 1: Object.assign(new Error('denied'), { name: 'SecurityError' }) });
    await t.tap(DOWNLOAD_VERSES_TEXT, 'menuitem');
    expect(t.row()).toContain(NO_STORAGE_TEXT);
    expect(t.row()).not.toContain('بانتظار الاتصال بالشبكة');
    expect(screen.getByRole('button', { name: 'متابعة التحميل' })).toBeTruthy();
  });

  it('show no row for verses kept as they played, kept under the pause of another download', async () => {
    // The first verse never finishes, so the queue is still busy when the pause button is tapped.
    const t = await page({ 1: () => new Promise<never>(() => {}) });
    const second = (v: number) => `${base}00200${v}.mp3`;
    for (const v of [1, 2]) t.http.route(second(v), { text: `verse 2:${v}` });
    await t.tap(DOWNLOAD_VERSES_TEXT, 'menuitem');
    await t.tap('إيقاف التحميل');
    const queue = t.container.holder(downloadQueueProvider);
    for (const verse of [1, 2]) queue.keepVerse(R, { surah: 2, verse }, 's2');
    await act(() => flushAll());
    expect(screen.queryByRole('group', { name: 'تحميل آيات سورة s2' })).toBeNull();
    // Verses 2 and 3 of the first surah are not requested because the pause holds them, while the
    // kept verses go through. Two copies of three are too few to give the second surah a row.
    expect(t.http.requests.map((r) => r.url)).toEqual([verseUrl(1), second(1), second(2)]);
    expect(t.row()).toContain('متابعة التحميل');
  });

  it('count the verses the server refused, keep the others, and try again from the row', async () => {
    const t = await page({ 2: new HttpStatusError(404) });
    await t.tap(DOWNLOAD_VERSES_TEXT, 'menuitem');
    // Title, two copies of three, one failure, then the button's own text.
    expect(t.row()).toBe(`آيات سورة الفاتحةتم تحميل 2 من 3تعذر تحميل 1${DOWNLOAD_VERSES_TEXT}`);
    t.http.route(verseUrl(2), { text: 'verse 2' });
    // The default role picks the row's button; the menu item carries the same text.
    await t.tap(DOWNLOAD_VERSES_TEXT);
    expect(t.row()).toMatch(/آيات السورة محملة/);
  });
});
