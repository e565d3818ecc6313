// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { setupApp, dataState } from '@test/harness';
import { useWatch } from '@lib/state/react';
import { logLines } from '@test/setup';
import { reciter } from '@test/recitations';
import { RecentSurahsSection } from './recent_screen';
import { recitationsProvider } from '@features/quraa/providers/recitations_provider';
import { flushUi } from '@test/flush';

/** The section as the home page composes it. */
function Section() {
  const catalogue = useWatch(recitationsProvider);
  return <RecentSurahsSection catalogue={catalogue} />;
}

/**
 * Surah numbers count from 1 while the file names count from 0, so S2 is at 1.wav and S3 at 2.wav.
 */
const A = reciter('A', ['S1', 'S2', 'S3'], { url: (n) => `http://c/${n - 1}.wav` });

describe('RecentSurahsSection', () => {
  it('shows the newest first and plays from the tapped one to the newest', async () => {
    const t = setupApp({ stored: { recentSurahs: ['A:S1', 'A:S2', 'A:S3'] }, catalogue: dataState([A]) });
    t.show(<Section />);
    await flushUi();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'S3 - A',
      'S2 - A',
      'S1 - A',
    ]);
    // S2 is index 1 of the stored, oldest-first list, so the playlist runs over indexes 1 and 2.
    // The strip's order is the reverse of the playing order, and S1, older than the tapped one,
    // stays out.
    fireEvent.click(screen.getByRole('button', { name: 'S2 - A' }));
    await flushUi();
    expect(logLines).toContain(
      'Created recent Surahs playlist: [{url: http://c/1.wav, surahName: S2, recitationName: A}, {url: http://c/2.wav, surahName: S3, recitationName: A}]',
    );
  });

  it('leaves out surahs no longer in the catalogue, and logs an empty playlist', async () => {
    // No reciter of that name is in the catalogue. The button is still drawn, since its label
    // comes from the stored key, but no address is found and the playlist stays empty.
    const t = setupApp({ stored: { recentSurahs: ['غائب:S9'] }, catalogue: dataState([A]) });
    t.show(<Section />);
    await flushUi();
    fireEvent.click(screen.getByRole('button', { name: 'S9 - غائب' }));
    await flushUi();
    expect(logLines).toContain('Recent Surahs playlist is empty!');
  });

  it('shows progress under the heading while the catalogue loads, and nothing for an empty list', async () => {
    const t = setupApp({ stored: { recentSurahs: ['A:S1'] }, catalogue: { kind: 'loading' } });
    const { container } = t.show(<Section />);
    await flushUi();
    expect(screen.getByText('آخر التلاوات')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    void container;
    // A second app with nothing stored. The first one is still in the document, so the check looks
    // only inside this one's container.
    const empty = setupApp().show(<Section />);
    await flushUi();
    expect(empty.container.querySelector('.recent-section')).toBeNull();
  });
});
