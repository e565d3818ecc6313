// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { setupApp } from '@test/harness';
import { logLines } from '@test/setup';
import { flushUi } from '@test/flush';
import { bookmarksProvider } from '@features/moshaf/providers/bookmarks_provider';
import { SaveFailureNotice } from './save_failure_notice';
import { NO_STORAGE_TEXT } from '@app/shared/storage_full';

describe('SaveFailureNotice', () => {
  // Both toggles write under the same key, so the log gets two lines while the `told` set lets one
  // message through.
  it('logs every failed write with its key and tells the user once what would be lost', async () => {
    const t = setupApp();
    t.show(<SaveFailureNotice />);
    t.prefs.failWrites = new Error('The quota has been exceeded.');
    const bookmarks = t.container.holder(bookmarksProvider);
    // Flushing inside `act` lets the failed writes, and the state updates they cause, settle
    // before the assertions.
    await act(async () => {
      bookmarks.toggle(3);
      bookmarks.toggle(4);
      await t.prefs.flush();
    });
    await flushUi();
    expect(logLines.filter((l) => l.startsWith('Could not save'))).toEqual([
      'Could not save mushafBookmarks: The quota has been exceeded.',
      'Could not save mushafBookmarks: The quota has been exceeded.',
    ]);
    // The wording arrives through a dynamic import started by the first failure, so the text is
    // polled for. `getByRole` also throws if a second status is present.
    await vi.waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('تعذر حفظ العلامة، وقد يضيع عند إغلاق التطبيق'),
    );
  });

  it('still tells when the table that names what was lost does not load', async () => {
    // `doMock` is not hoisted and affects only later imports. That suffices here, since the notice
    // imports the table when a write fails.
    vi.doMock('@app/stored_keys', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const t = setupApp();
      t.show(<SaveFailureNotice />);
      t.prefs.failWrites = new Error('The quota has been exceeded.');
      await act(async () => {
        t.container.holder(bookmarksProvider).toggle(3);
        await t.prefs.flush();
      });
      // The rejected import leads to `saveFailedText()` without a key, so the message speaks of
      // settings instead of the bookmark.
      await vi.waitFor(() =>
        expect(screen.getByRole('status').textContent).toBe('تعذر حفظ الإعدادات، وقد يضيع عند إغلاق التطبيق'),
      );
    } finally {
      // In `finally`, so a failed assertion does not leave the broken module in place for the
      // tests after it.
      vi.doUnmock('@app/stored_keys');
    }
  });

  it('says once that nothing will be kept when the window has no storage', async () => {
    const t = setupApp();
    // Set before mounting, because the notice reads `prefs.inMemory` while rendering.
    t.prefs.memoryOnly = true;
    t.show(<SaveFailureNotice />);
    await flushUi();
    expect(screen.getByRole('status').textContent).toBe(NO_STORAGE_TEXT);
  });
});

describe('the notice of values a newer version stored', () => {
  it('tells once, however many values a newer build wrote, and the bookmarks stay as it wrote them', async () => {
    const newer = '{"v":2,"bookmarks":[{"page":3,"addedAt":1,"note":"x"}]}';
    const t = setupApp({ stored: { mushafBookmarks: newer, readingStreak: '{"v":5}' } });
    t.show(<SaveFailureNotice />);
    const bookmarks = t.container.holder(bookmarksProvider);
    await act(async () => {
      bookmarks.toggle(4);
      await t.prefs.flush();
    });
    await flushUi();
    // Comparing the whole array makes a second notice fail the test.
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([
      'نسخة أحدث من التطبيق حفظت هذه البيانات',
    ]);
    // The exact string is compared, so losing the unknown `note` field or adding page 4 would
    // show.
    expect(t.prefs.get('mushafBookmarks')).toBe(newer);
  });
});
