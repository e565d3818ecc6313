// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { setupApp, dataState } from '@test/harness';
import { reciter } from '@test/recitations';
import { HomePage } from './home_page';
import { audioControllerProvider } from '@features/player/player_providers';
import { logLines } from '@test/setup';
import { flushUi } from '@test/flush';

// The strip's chunk, loaded before the tests: on a busy machine its first load outlasts a query's wait.
await import('@features/player/ui/player_area');

/**
 * Only the first surah has an address, so الفاتحة can be played and البقرة cannot; the blank
 * picture makes the avatar fall back to an initial.
 */
const A = reciter('A', ['الفاتحة', 'البقرة'], { image: '', url: (n) => (n === 1 ? 'http://c/1.wav' : null) });

describe('HomePage', () => {
  it('shows "لا توجد سور مفضلة" and no recent section when both lists are empty', async () => {
    setupApp().show(<HomePage />);
    await flushUi();
    expect(screen.getByText('لا توجد سور مفضلة')).toBeTruthy();
    expect(screen.queryByText('آخر التلاوات')).toBeNull();
  });

  // Nothing is awaited after showing, so the drawings must be there without waiting for a load.
  it('draws the sky and the bottom bar on its first render, without a canvas or a measured width', () => {
    setupApp().show(<HomePage />);
    // A canvas per drawing cost a 2D context, a bitmap and a second render once the width was known.
    expect(document.querySelectorAll('canvas')).toHaveLength(0);
    expect(document.querySelector('.custom-app-bar .sky circle')).not.toBeNull();
    expect(document.querySelector('.bottom-bar-paint path')?.getAttribute('d')).toBeTruthy();
  });

  it("names each favourite's reciter, shows his initial without a picture, and explains why it cannot play", async () => {
    // Two ways to be unplayable: غائب is not in the catalogue at all, so the section builds an
    // otherwise empty reciter from the name in the key, while A is there but has no address for
    // البقرة. Both end in the same check for an address.
    setupApp({ stored: { favoriteSurahs: ['غائب:الناس', 'A:البقرة'] }, catalogue: dataState([A]) }).show(
      <HomePage />,
    );
    await flushUi();
    const favourites = screen.getByRole('region', { name: 'السور المفضلة' });
    // Insertion order from the right edge; no picture: the reciter's initial on grey, and his name.
    const texts = (c: string) => [...favourites.querySelectorAll(c)].map((e) => e.textContent);
    expect(texts('.avatar-initial')).toEqual(['غ', 'A']);
    expect(texts('.surah-avatar-name')).toEqual(['الناس', 'البقرة']);
    expect(texts('.surah-avatar-reciter')).toEqual(['غائب', 'A']);
    fireEvent.click(within(favourites).getByRole('button', { name: 'الناس - غائب' }));
    // The message is raised within the click itself, as no load is attempted, so nothing is
    // awaited first.
    expect(screen.getByRole('status').textContent).toBe('تعذر تشغيل السورة\nUnable to play الناس by غائب');
    fireEvent.click(within(favourites).getByRole('button', { name: 'البقرة - A' }));
    expect(screen.getByRole('status').textContent).toBe('تعذر تشغيل السورة\nUnable to play البقرة by A');
  });

  it('plays a favourite with one tap and then shows the player', async () => {
    const t = setupApp({ stored: { favoriteSurahs: ['A:الفاتحة'] }, catalogue: dataState([A]) });
    t.http.route('http://c/1.wav', { text: 'x' });
    t.container.holder(audioControllerProvider).updatePlaylist([A]);
    t.show(<HomePage />);
    await flushUi();
    fireEvent.click(screen.getByRole('button', { name: 'الفاتحة - A' }));
    await flushUi();
    expect(logLines).toContain('Setting URL for: A - الفاتحة');
    // Waits with a find query, since the player's part arrives as a separate chunk.
    expect(await screen.findByRole('region', { name: 'المشغل' })).toBeTruthy();
  });

  it('says when a favourite fails to load, and plays nothing else', async () => {
    const B = reciter('B', ['الناس'], { id: 2, image: '', url: () => 'http://c/3.wav' });
    const t = setupApp({ stored: { favoriteSurahs: ['A:الفاتحة'] }, catalogue: dataState([A, B]) });
    t.http.route('http://c/1.wav', { text: 'x' });
    t.http.route('http://c/3.wav', { text: 'x' });
    const controller = t.container.holder(audioControllerProvider);
    t.show(<HomePage />);
    // B is loaded and paused first, so there is a previous surah that a stray play call would
    // resume when the new load fails.
    await act(() => controller.setUrl('http://c/3.wav', 'الناس', 'B'));
    await act(() => controller.pause());
    // Marks how many player calls came before the tap, so the slice below holds only those that
    // followed it.
    const calls = t.player.calls.length;
    t.player.failNextLoad = new Error('Could not load audio (code 4)');
    fireEvent.click(screen.getByRole('button', { name: 'الفاتحة - A' }));
    await flushUi();
    // The one call is the failed load. setUrl starts playing by itself once loaded, so the
    // favourite must not add a play of its own, which would show up here.
    expect(t.player.calls.slice(calls)).toEqual(['setAudioSource']);
    expect(t.player.playing).toBe(false);
    // A failed load adds its reason after a colon; a surah without an address gets the same text
    // without one.
    expect(screen.getByRole('status').textContent).toBe(
      'تعذر تشغيل السورة\nUnable to play الفاتحة by A: Could not load audio (code 4)',
    );
  });

  it('swaps icon and text in the bottom bar with the tab', async () => {
    setupApp().show(<HomePage />);
    await flushUi();
    // Reads the content marker of each tab: icon_ with the index for the selected tab, text_ with
    // the index for the other.
    const contents = () =>
      screen.getAllByRole('tab').map((t) => t.querySelector('[data-content]')!.getAttribute('data-content'));
    expect(contents()).toEqual(['icon_0', 'text_1']);
    fireEvent.click(screen.getByRole('tab', { name: 'الورد اليومي' }));
    expect(contents()).toEqual(['text_0', 'icon_1']);
    expect(screen.getByText('الرئيسية')).toBeTruthy();
  });

  it('asks for the notification permission on the first tap of the daily-target tab only', async () => {
    const t = setupApp();
    let asked = 0;
    // The comma expression counts the call and then answers 'granted'.
    t.notifications.requestPermission = async () => (asked++, 'granted');
    t.show(<HomePage />);
    await flushUi();
    expect(asked).toBe(0);
    // The daily-target tab is visited, left and visited again, so a request on each visit would
    // count 2 here.
    for (const tab of ['الورد اليومي', 'الرئيسية', 'الورد اليومي'])
      fireEvent.click(screen.getByRole('tab', { name: tab }));
    expect(asked).toBe(1);
  });
});
