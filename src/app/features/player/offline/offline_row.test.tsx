// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { setupApp } from '@test/harness';
import { flushAll } from '@test/flush';
import { act } from '@testing-library/react';
import { Moshaf, Recitations } from '@features/quraa/models/recitations';
import { OfflineRow } from './offline_row';

const url = (n: number) => `http://c.test/R/${n}.mp3`;
const R = new Recitations(
  1,
  null,
  null,
  'R',
  [1, 2, 3].map((n) => new Moshaf(n, '1', `s${n}`, url(n))),
  null,
);

/** The row over copies of these sizes (null: none) of the reciter's three recordings. */
async function row(sizes: (number | null)[]) {
  const t = setupApp();
  for (const [i, size] of sizes.entries())
    if (size !== null) await t.documents.write(`/documents/R_s${i + 1}_${i + 1}.mp3`, new Uint8Array(size));
  t.show(<OfflineRow recitation={R} />);
  await act(() => flushAll());
  const text = () => screen.getAllByText(/محمّل بالكامل|تم تحميل|تحميل الكل/)[0].textContent;
  const offersRemoval = () => screen.queryByRole('button', { name: 'حذف التحميلات' }) !== null;
  return { ...t, text, offersRemoval };
}

describe('OfflineRow', () => {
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
    t.documents.removeFailure = new DOMException('busy', 'NoModificationAllowedError');
    fireEvent.click(screen.getByRole('button', { name: 'حذف التحميلات' }));
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await act(() => flushAll());
    expect(screen.getByText('تعذر حذف 2')).toBeTruthy();
    expect(t.text()).toBe('تم تحميل 2 من 3');
  });
});
