// Verse files kept on the phone: a surah's verses downloaded through the queue, and verses that played
// from the network, then played verse by verse with the network gone.
import { test, expect, App } from './fixtures';
import { hears } from './verse_checks';

const RECITER = 'محمد صديق المنشاوي'; // published verse by verse by the demo server

/** "استماع آية آية" from the surah card's verse menu, on the reciter's page. */
async function playVerses(app: App, surah: string) {
  await app.page.getByRole('button', { name: `آيات سورة ${surah}`, exact: true }).click();
  await app.page.getByRole('menuitem', { name: 'استماع آية آية' }).click();
}

/** The copies of the reciter's verse files of `surah` in the documents directory. */
const verseCopies = async (app: App, surah: number) =>
  (await app.documents()).filter((n) =>
    new RegExp(`^verse~[0-9a-f]{16}~${String(surah).padStart(3, '0')}\\d{3}\\.mp3$`).test(n),
  );

test('a surah’s verses downloaded play verse by verse offline, from their copies', async ({
  app,
  context,
}) => {
  const { page } = app;
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.downloadVerses('الفاتحة');
  const row = page.getByRole('group', { name: 'تحميل آيات سورة الفاتحة' });
  await expect(row).toContainText('آيات السورة محملة', { timeout: 20_000 });
  expect(await verseCopies(app, 1)).toHaveLength(7);
  // Counted with the recordings on the home page.
  await app.back();
  await app.back();
  await expect(page.locator('.storage-line')).toContainText('التلاوات المحفوظة');
  await app.openReciters();
  await app.openReciter(RECITER);
  await context.setOffline(true);
  const from = app.logs.length;
  await playVerses(app, 'الفاتحة');
  await hears(app, ['1:1', '1:2', '1:3'], from);
  await expect(page.getByText('لا يوجد اتصال بالشبكة، والآية غير محملة')).toHaveCount(0);
  // A surah whose verses never played or downloaded: said at once, nothing else changes.
  await playVerses(app, 'البقرة');
  await expect(page.getByText('لا يوجد اتصال بالشبكة، والآية غير محملة')).toBeVisible();
  await context.setOffline(false);
});

test('verses that played from the network are kept, and play again offline', async ({ app, context }) => {
  await app.openReciters();
  await app.openReciter(RECITER);
  await playVerses(app, 'الإخلاص');
  await hears(app, ['112:1', '112:2']);
  await expect.poll(() => verseCopies(app, 112), { timeout: 20_000 }).toHaveLength(2);
  await app.player.getByRole('button', { name: 'إيقاف مؤقت' }).click();
  await context.setOffline(true);
  const from = app.logs.length;
  await playVerses(app, 'الإخلاص');
  await hears(app, ['112:1'], from);
  await context.setOffline(false);
});

test.describe('two windows', () => {
  test.use({ serviceWorkers: 'block' }); // so the context sees the app's own requests

  test('a surah’s verses asked for in the window that does not run the queue are fetched once, by the one that does', async ({
    app,
    context,
  }) => {
    const fetched: { url: string; page: string }[] = [];
    context.on('request', (r) => {
      if (r.resourceType() === 'fetch' && r.method() === 'GET' && /\/verses\/3\/001\d{3}\.mp3$/.test(r.url()))
        fetched.push({ url: r.url(), page: r.frame().page() === app.page ? 'first' : 'second' });
    });
    // The first window's reciter page brings the queue, which takes the lock.
    await app.openReciters();
    await app.openReciter(RECITER);
    const other = new App(await context.newPage(), []);
    other.page.on('console', (m) => other.logs.push(m.text()));
    await other.open();
    await other.openReciters();
    await other.openReciter(RECITER);
    await other.downloadVerses('الفاتحة');
    const done = 'آيات السورة محملة';
    await expect(other.page.getByRole('group', { name: 'تحميل آيات سورة الفاتحة' })).toContainText(done, {
      timeout: 20_000,
    });
    await expect(app.page.getByRole('group', { name: 'تحميل آيات سورة الفاتحة' })).toContainText(done);
    expect(fetched).toHaveLength(7);
    expect(new Set(fetched.map((f) => f.url)).size).toBe(7);
    expect(new Set(fetched.map((f) => f.page))).toEqual(new Set(['first']));
    await other.page.close();
  });
});
