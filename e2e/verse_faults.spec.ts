// A surah's verse files downloaded while the demo server fails one of them (its faults are global: this
// file runs with the other fault suites, alone): a cut body, a refusal, a Wi-Fi sign-in page.
import { test, expect, contentUrl, type App } from './fixtures';
import { WEB_PAGE_TEXT } from '../src/app/features/player/offline/queue_rules';

const RECITER = 'محمد صديق المنشاوي'; // published verse by verse by the demo server
const THIRD = '001003.mp3';

const row = (app: App) => app.page.getByRole('group', { name: 'تحميل آيات سورة الفاتحة' });

async function downloadFatiha(app: App) {
  await app.openReciters();
  await app.openReciter(RECITER);
  await app.downloadVerses('الفاتحة');
}

test('a verse file cut halfway is fetched again and kept whole, with every other verse', async ({
  app,
  faults,
}) => {
  await faults.set({ verse: { cut: true, only: THIRD, times: 1 } });
  await downloadFatiha(app);
  await expect(row(app)).toContainText('آيات السورة محملة', { timeout: 20_000 });
  // The seven verses and the third again (the browser drops a small cut body whole: no part to go on from).
  expect((await faults.counts()).verse).toBe(8);
  const names = (await app.documents()).filter((n) => /^verse~.*~001\d{3}\.mp3$/.test(n));
  expect(names).toHaveLength(7);
  const third = names.find((n) => n.endsWith(THIRD))!;
  const head = await app.page.request.head(`${contentUrl}/verses/3/${THIRD}`);
  expect(await app.fileSize(third)).toBe(Number(head.headers()['content-length']));
  expect((await app.documents()).filter((n) => n.startsWith('.'))).toEqual([]);
});

test('a verse file the server refuses is counted and the others kept; a sign-in page makes it wait, saying so', async ({
  app,
  faults,
}) => {
  await faults.set({ verse: { status: 404, only: THIRD } });
  await downloadFatiha(app);
  await expect(row(app)).toContainText('تعذر تحميل 1', { timeout: 20_000 });
  await expect(row(app)).toContainText('تم تحميل 6 من 7');
  await faults.set({ verse: { portal: true, only: THIRD } });
  await row(app).getByRole('button', { name: 'تحميل آيات السورة' }).click();
  await expect(row(app)).toContainText(WEB_PAGE_TEXT);
  await expect(row(app)).not.toContainText('بانتظار الاتصال بالشبكة');
  await expect(row(app)).toContainText('تم تحميل 6 من 7');
  await faults.clear();
  await row(app).getByRole('button', { name: 'متابعة التحميل' }).click();
  await expect(row(app)).toContainText('آيات السورة محملة', { timeout: 20_000 });
});

test('a verse that fails while the verse view plays is said in the strip there', async ({ app, faults }) => {
  await faults.set({ verse: { status: 404, only: THIRD } });
  await app.openVerses();
  const after = app.logs.length;
  await app.page.getByRole('button', { name: 'استماع آية آية' }).click();
  await app.page
    .getByRole('dialog', { name: 'اختر القارئ' })
    .getByRole('menuitem', { name: RECITER })
    .click();
  const alert = app.player.getByRole('alert');
  await expect(alert).toHaveText('تعذر تشغيل الآية 3', { timeout: 20_000 });
  // On this screen, not in the strip of the home page under it.
  await expect(alert).toBeVisible();
  await expect.poll(() => app.versesStarted(after).slice(0, 3)).toEqual(['1:1', '1:2', '1:4']);
});
