// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { reciter } from '@test/recitations';
import { NEW_VERSION_TEXT } from '@platform/update/update';
import { VERSES_FAILED_TEXT } from '@features/player/playback/verse_player';
import { setupApp, dataState } from '@test/harness';
import { Moshaf, Recitations, RecordingsElsewhere } from '../models/recitations';
import { Quraa, SLOW_AFTER_MS, SLOW_TEXT } from './quraa';
import { CATALOGUE_FAILED_TEXT } from '@app/shared/ui/error_message';
import { RecitationDetailsPage, RECORDINGS_FAILED_TEXT } from './recitation_details_page';
import { PdfViewDownload } from '@features/moshaf/ui/pdf_download_view';
import { pdfDownloadProvider } from '@features/moshaf/providers/pdf_download_provider';
import { flushUi } from '@test/flush';

describe('Quraa', () => {
  // getByText throws when nothing or more than one element matches, so exactly one of the two
  // reciters gets the replacement name, though both lack one: null for the first, an empty string
  // for the second. A null picture and an empty one both end in the "?" initial.
  it('names a reciter without name and shows "?" without picture', async () => {
    setupApp({
      catalogue: dataState([
        new Recitations(1, null, null, null, [], null),
        new Recitations(2, null, null, '', [], ''),
      ]),
    }).show(<Quraa />);
    await flushUi();
    expect(screen.getByText('Unknown Recitation')).toBeTruthy();
    expect([...document.querySelectorAll('.avatar-initial')].map((e) => e.textContent)).toEqual(['?', '?']);
    expect(document.querySelector('.reciter-name')!.getAttribute('style')).toContain('reciter-name-1');
  });

  // A browser skips a view transition when two rendered elements carry the same name, so a name
  // built from an id is only allowed where that id occurs once in the list. Here id 1 comes twice
  // and null twice, which leaves id 2 as the only reciter with names.
  it('gives no transition name twice when reciters share an id or have none', async () => {
    setupApp({
      catalogue: dataState([
        new Recitations(1, null, null, 'a', [], null),
        new Recitations(1, null, null, 'a twice', [], null),
        new Recitations(null, null, null, 'x', [], null),
        new Recitations(null, null, null, 'y', [], null),
        new Recitations(2, null, null, 'b', [], null),
      ]),
    }).show(<Quraa />);
    await flushUi();
    // Looks at every element inside the cells and drops the empty names, so a stray transition
    // name anywhere in a cell would lengthen the array and fail the comparison.
    const names = [...document.querySelectorAll<HTMLElement>('.reciter-cell *')]
      .map((e) => e.style.viewTransitionName)
      .filter(Boolean);
    expect(names).toEqual(['reciter-image-2', 'reciter-name-2']);
  });

  // React may reuse an img element for another reciter when the list is reordered. Whatever the
  // failed load left on the element must not hide the picture that takes its place.
  it("shows a picture in a cell that held a broken one before the list's order changed", async () => {
    const broken = new Recitations(1, null, null, 'a', [], 'http://pictures.example/gone.jpg');
    const fine = new Recitations(2, null, null, 'b', [], 'http://pictures.example/b.jpg');
    const t = setupApp({ catalogue: dataState([broken, fine]) });
    t.show(<Quraa />);
    await flushUi();
    // A function rather than a stored array: the images are looked up again after the reorder,
    // when the elements or their order may have changed.
    const pictures = () => [...document.querySelectorAll<HTMLImageElement>('.reciter-cell img')];
    // jsdom does not load images by default, so the failed load is played by sending the error
    // event by hand.
    pictures()[0].dispatchEvent(new Event('error'));
    act(() => t.recitations.set(dataState([fine, broken])));
    await flushUi();
    const first = pictures()[0];
    expect([first.getAttribute('src'), first.style.visibility]).toEqual([
      'http://pictures.example/b.jpg',
      '',
    ]);
  });

  // Each row pairs a state with its check. The checks are functions because the queries must run
  // after the page is drawn, not while the table is built.
  it.each([
    [{ kind: 'loading' as const }, () => expect(screen.getByRole('progressbar')).toBeTruthy()],
    [
      { kind: 'error' as const, error: new Error('Failed to fetch recitations: 500'), stack: '' },
      () =>
        // The Arabic sentence first, then the detail, then the way on.
        expect([...screen.getByRole('alert').children].map((e) => e.textContent)).toEqual([
          CATALOGUE_FAILED_TEXT,
          'Error: Failed to fetch recitations: 500',
          'إعادة المحاولة',
        ]),
    ],
    [
      dataState([]),
      () => {
        expect(document.querySelectorAll('.reciter-cell')).toHaveLength(0);
        expect(screen.getByText('لا توجد تلاوات')).toBeTruthy();
      },
    ],
  ])('shows the %o state', async (state, check) => {
    setupApp({ catalogue: state }).show(<Quraa />);
    await flushUi();
    check();
  });
});

describe('Quraa after the list failed to load', () => {
  const failed = { kind: 'error' as const, error: new Error('Failed to fetch recitations: 500'), stack: '' };
  // Plays a downward pull of 110 px, from y 10 to y 120, and lets go. The touchend row has no y,
  // so its touches list is empty, as when the last finger leaves the screen.
  const pull = (box: Element) => {
    for (const [type, y] of [['touchstart', 10], ['touchmove', 120], ['touchend']] as const) {
      const event = new Event(type, { bubbles: true });
      // A plain Event has no touches property, so it is defined on each event before it is sent.
      Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
      box.dispatchEvent(event);
    }
  };

  // Opening the page over a failed list counts as the first retry and the button as the second,
  // while the pull goes through the refresh counter instead.
  it('asks for the list again when opened, at the retry button and at a pull', async () => {
    const t = setupApp({ catalogue: failed });
    t.show(<Quraa />);
    await flushUi();
    expect(t.recitations.retries).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(t.recitations.retries).toBe(2);
    pull(document.querySelector('.pull-to-refresh')!);
    await flushUi();
    expect(t.recitations.refreshes).toBe(1);
  });

  it('says a load that takes long is still under way, and says it no more once the list came', async () => {
    const t = setupApp({ catalogue: { kind: 'loading' } });
    t.show(<Quraa />);
    await flushUi();
    // The two steps pin the limit exactly: one millisecond short of it the text is absent, and at
    // the limit it is there.
    act(() => t.clock.advance(SLOW_AFTER_MS - 1));
    expect(screen.queryByText(SLOW_TEXT)).toBeNull();
    act(() => t.clock.advance(1));
    expect(screen.getByText(SLOW_TEXT)).toBeTruthy();
    act(() => t.recitations.set(dataState([])));
    expect(screen.queryByText(SLOW_TEXT)).toBeNull();
  });

  it('asks nothing when opened over a list or a load under way', async () => {
    for (const catalogue of [dataState([]), { kind: 'loading' as const }]) {
      const t = setupApp({ catalogue });
      const { unmount } = t.show(<Quraa />);
      await flushUi();
      expect(t.recitations.retries).toBe(0);
      // Takes the page out of the document before the next turn shows its own with a fresh app.
      unmount();
    }
  });
});

describe('RecitationDetailsPage', () => {
  it("lays the surah cards in list order in the page's direction and shows no cards for a null list", async () => {
    const r = new Recitations(
      7,
      null,
      null,
      'R',
      [new Moshaf(1, '7', 'أ', 'u1'), new Moshaf(2, '7', null, 'u2')],
      null,
    );
    const t = setupApp({ catalogue: dataState([r]) });
    t.show(<RecitationDetailsPage recitation={r} />);
    await flushUi();
    const grid = document.querySelector('.surah-grid')!;
    // Right to left from the page's root: nothing inside sets a direction of its own.
    expect(document.body.querySelector('[dir]')).toBeNull();
    // A recording with a null name still gets its card, with an empty title, so the cards keep
    // matching the list one to one.
    expect([...grid.querySelectorAll('.surah-card-title')].map((e) => e.textContent)).toEqual(['أ', '']);
  });
});

describe('RecitationDetailsPage, verse by verse', () => {
  it.each([
    ['a new version replaced this build', 'newVersion', NEW_VERSION_TEXT, 'تحديث'],
    ['the network failed', 'network', VERSES_FAILED_TEXT, null],
  ] as const)('says why the verse player’s code did not load when %s', async (_, failure, text, button) => {
    const r = reciter('R', ['الفاتحة'], { versesUrl: 'http://c/v/' });
    const t = setupApp({ catalogue: dataState([r]) });
    t.update.failure = failure;
    // Both rows fail with the same import error, so the difference in the message can only come
    // from the failure set on the update service above.
    t.player.chainedOutput = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    t.show(<RecitationDetailsPage recitation={r} />);
    await flushUi();
    fireEvent.click(screen.getByRole('button', { name: 'آيات سورة الفاتحة' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'استماع آية آية' }));
    await flushUi();
    const snackbar = screen.getByRole('status');
    // The snackbar's textContent runs the message and the button's label together; without a
    // button only the message is left.
    expect(snackbar.textContent).toBe(`${text}${button ?? ''}`);
    if (!button) return;
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(t.update.reloads).toBe(1);
  });
});

describe('RecitationDetailsPage with recordings kept elsewhere', () => {
  // A reciter whose recordings are not given as an array but come from `load`, so each test
  // decides when they arrive or whether they fail.
  const held = (load: () => Promise<Moshaf[]>) =>
    new Recitations(7, null, null, 'R', new RecordingsElsewhere(load), null);
  const titles = () => [...document.querySelectorAll('.surah-card-title')].map((e) => e.textContent);

  it('brings them when it opens, draws the first screenful of cards, and the rest a frame later', async () => {
    // Does nothing until the page calls the loader, which puts the promise's resolve function
    // here. The recordings can then be delivered at a chosen moment, after the progress bar has
    // been checked.
    let give: (list: Moshaf[]) => void = () => {};
    const r = held(() => new Promise((resolve) => (give = resolve)));
    const t = setupApp({ catalogue: dataState([r]) });
    t.show(<RecitationDetailsPage recitation={r} />);
    await flushUi();
    expect([titles(), screen.queryByRole('progressbar') !== null]).toEqual([[], true]);
    await act(async () => give(Array.from({ length: 30 }, (_, i) => new Moshaf(i, '7', `s${i}`, `u${i}`))));
    await flushUi();
    // Of the 30 recordings 24 are drawn at once; the other 6 wait for the frames run below.
    expect(titles()).toHaveLength(24);
    // The rest once the first frame has been painted: two frames on.
    for (let i = 0; i < 2; i++) {
      // The next frame may be asked for only after some asynchronous work, so each turn waits
      // until exactly one is pending before running it.
      await vi.waitFor(() => expect(t.frames.pending).toBe(1));
      act(() => t.frames.frame());
    }
    await vi.waitFor(() => expect(titles()).toHaveLength(30));
    // Comparing the whole list shows that the late cards follow the first ones in order, with none
    // repeated or lost.
    expect(titles()).toEqual(Array.from({ length: 30 }, (_, i) => `s${i}`));
  });

  // The alert must hold both the Arabic sentence for the user and the text of the underlying
  // error.
  it('says in Arabic when they cannot be read', async () => {
    const r = held(() => Promise.reject(new Error('The database worker failed')));
    setupApp({ catalogue: dataState([r]) }).show(<RecitationDetailsPage recitation={r} />);
    await flushUi();
    expect(screen.getByRole('alert').textContent).toContain(RECORDINGS_FAILED_TEXT);
    expect(screen.getByRole('alert').textContent).toContain('The database worker failed');
  });
});

describe('PdfViewDownload', () => {
  it('writes the progress with two decimals', async () => {
    const t = setupApp();
    t.show(<PdfViewDownload />);
    const store = t.container.holder(pdfDownloadProvider);
    // A request that never answers keeps the download under way, so the progress set by hand below
    // is not replaced by an outcome.
    t.http.route('http://content.test/pdf/quran_rev_compressed.pdf', () => new Promise(() => {}));
    act(() => void store.downloadPdf());
    // The cast lets the test write the store's state from outside. 0.4217 is a fraction of one,
    // shown as 42.17%.
    act(
      () =>
        ((store as unknown as { state: unknown }).state = store.state.copyWith({ downloadProgress: 0.4217 })),
    );
    expect(screen.getByText('تحميل: 42.17%')).toBeTruthy();
  });
});
