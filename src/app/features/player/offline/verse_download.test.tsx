// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { setupApp } from '@test/harness';
import { flushAll } from '@test/flush';
import { HttpStatusError } from '@platform/http/http';
import { downloadQueueProvider } from './download_queue';
import { DOWNLOAD_VERSES_TEXT, VerseDownload } from './verse_download';

const base = 'http://c.test/v/R/';
const verseUrl = (v: number) => `${base}00100${v}.mp3`;
const SURAH = { number: 1, name: 'الفاتحة', count: 3 };

async function row(routes: Record<number, unknown> = {}) {
  const t = setupApp();
  for (const v of [1, 2, 3]) t.http.route(verseUrl(v), (routes[v] as never) ?? { text: `verse ${v}` });
  t.show(<VerseDownload reciter={{ name: 'R', versesUrl: base }} surah={SURAH} />);
  await act(() => flushAll());
  const text = () => screen.getByRole('group', { name: 'آيات الفاتحة' }).textContent;
  const tap = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await act(() => flushAll());
  };
  return { ...t, text, tap };
}

describe('VerseDownload', () => {
  it('downloads the surah’s verses, then says they are here and how much they take', async () => {
    const t = await row();
    expect(t.text()).toBe(DOWNLOAD_VERSES_TEXT);
    await t.tap(DOWNLOAD_VERSES_TEXT);
    expect(t.text()).toBe('آيات السورة محملة — 0.0 ميغابايت');
  });

  it('shows the queue’s progress while it runs, and what waits for the network', async () => {
    const t = await row();
    t.network.setOnline(false);
    await t.tap(DOWNLOAD_VERSES_TEXT);
    expect(t.text()).toContain('تم تحميل 0 من 3');
    expect(t.text()).toContain('بانتظار الاتصال بالشبكة');
    expect(screen.getByRole('button', { name: 'متابعة التحميل' })).toBeTruthy();
    await t.tap('إلغاء');
    expect(t.text()).toBe(DOWNLOAD_VERSES_TEXT);
    expect(t.container.read(downloadQueueProvider).items).toEqual([]);
  });

  it('counts the verses the server refused, keeps the others, and offers to try again', async () => {
    const t = await row({ 2: new HttpStatusError(404) });
    await t.tap(DOWNLOAD_VERSES_TEXT);
    expect(t.text()).toBe(`تم تحميل 2 من 3تعذر تحميل 1${DOWNLOAD_VERSES_TEXT}`);
    t.http.route(verseUrl(2), { text: 'verse 2' });
    await t.tap(DOWNLOAD_VERSES_TEXT);
    expect(t.text()).toMatch(/^آيات السورة محملة/);
  });
});
