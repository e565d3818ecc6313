// A browser killed mid-download (no page close, no unload event) keeps what it had flushed: the next
// start asks for the rest only. Runs with the fault suite: the paced bodies are the demo server's faults.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, devices, type BrowserContext } from '@playwright/test';
import { test, expect, App } from './fixtures';
import { chromiumArgs } from '../scripts/chromium.mjs';

const appUrl = `http://localhost:${process.env.PORT || 14173}`;
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** The browser's own process: the one started with this profile whose parent was started without it. */
function browserPid(profile: string): number {
  const withProfile = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(`--user-data-dir=${profile}`)) continue;
      const parent = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      withProfile.set(Number(entry), parent);
    } catch {
      // The process ended meanwhile.
    }
  }
  const roots = [...withProfile].filter(([, parent]) => !withProfile.has(parent)).map(([pid]) => pid);
  if (roots.length !== 1) throw new Error(`Expected one browser process, found ${roots.length}`);
  return roots[0];
}

/** Side files of the parts being downloaded: how much of each is flushed. */
function flushedParts(): Promise<{ name: string; flushed: number; total: number }[]> {
  return (async () => {
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    const parts: { name: string; flushed: number; total: number }[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      if (!name.startsWith('.resume-') || !name.endsWith('.json')) continue;
      try {
        const meta = JSON.parse(await (await handle.getFile()).text()) as { flushed?: number; total: number };
        parts.push({
          name: name.slice('.resume-'.length, -'.json'.length),
          flushed: meta.flushed ?? 0,
          total: meta.total,
        });
      } catch {
        // Being written right now: read on the next poll.
      }
    }
    return parts;
  })();
}

class Profile {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'killed-browser-'));
  context: BrowserContext | null = null;

  async start(): Promise<App> {
    const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
    this.context = await chromium.launchPersistentContext(this.dir, {
      ...phone,
      executablePath,
      args: chromiumArgs(),
      baseURL: appUrl,
      reducedMotion: 'reduce',
    });
    const page = this.context.pages()[0] ?? (await this.context.newPage());
    const app = new App(page, []);
    page.on('console', (m) => app.logs.push(m.text()));
    await app.open();
    return app;
  }

  /** Kills the browser as a phone's system does: no page is closed, no event runs. */
  async kill(): Promise<void> {
    const closed = new Promise((r) => this.context!.once('close', r));
    process.kill(browserPid(this.dir), 'SIGKILL');
    await closed;
    this.context = null;
  }

  async remove(): Promise<void> {
    await this.context?.close().catch(() => undefined);
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Waits until a part is flushed past `share` of its file; gives its name and total. */
async function partFlushedPast(app: App, share: number): Promise<{ name: string; total: number }> {
  let part: { name: string; flushed: number; total: number } | undefined;
  await expect
    .poll(
      async () => (part = (await app.page.evaluate(flushedParts)).find((p) => p.flushed >= p.total * share)),
      { intervals: [100], timeout: 30_000 },
    )
    .toBeTruthy();
  return part!;
}

/** The byte a Range header asks from, or -1 without one. */
const rangeStart = (header: string | null) => Number(/^bytes=(\d+)-/.exec(header ?? '')?.[1] ?? -1);

test.describe('a killed browser', () => {
  let profile: Profile;
  test.beforeEach(() => void (profile = new Profile()));
  test.afterEach(() => profile.remove());

  test('goes on with the mushaf from what it had flushed, and the mushaf opens', async ({ faults }) => {
    // 5 MB in 40 pieces, one every 150 ms: a second of it is an eighth of the file.
    await faults.set({ pdf: { trickleMs: 150, pieces: 40, plainOnly: true } });
    let app = await profile.start();
    await app.startMushafDownload();
    const part = await partFlushedPast(app, 0.4);
    expect(part.name).toBe('quran.pdf');
    await profile.kill();

    await faults.clear();
    app = await profile.start();
    await app.openMushaf();
    await expect(app.page.getByText('صفحة 1 من 604')).toBeVisible();
    const asked = (await faults.counts()).asked.pdf;
    expect(rangeStart(asked[0])).toBeGreaterThanOrEqual(part.total / 4);
    expect(asked).toHaveLength(1);
  });

  test('goes on with the queue from the recording it was cutting, and that recording plays', async ({
    faults,
  }) => {
    await faults.set({ audio: { trickleMs: 150, pieces: 20, plainOnly: true } });
    let app = await profile.start();
    await app.openReciters();
    await app.openReciter('مشاري راشد العفاسي');
    await app.page.getByRole('button', { name: 'تحميل الكل' }).click();
    await app.page
      .getByRole('dialog', { name: 'تحميل الكل' })
      .getByRole('button', { name: 'تحميل', exact: true })
      .click();
    const part = await partFlushedPast(app, 0.4);
    await profile.kill();

    await faults.clear();
    app = await profile.start();
    // The stored queue starts by itself, with the rest of the cut recording.
    await expect
      .poll(async () => (await app.documents()).includes(part.name), { timeout: 20_000 })
      .toBe(true);
    const asked = (await faults.counts()).asked.audio;
    expect(rangeStart(asked[0])).toBeGreaterThanOrEqual(part.total / 4);
    const surah = part.name.split('_')[1];
    const from = app.logs.length;
    await app.openReciters();
    await app.openReciter('مشاري راشد العفاسي');
    await app.playSurah(surah);
    await app.logLine('Playing from local file: ', from);
    await expect(app.player.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
  });

  test('goes on with a surah’s verse files from the one it was cutting, and keeps them all', async ({
    faults,
  }) => {
    await faults.set({ verse: { trickleMs: 150, pieces: 20, plainOnly: true, only: '001003.mp3' } });
    let app = await profile.start();
    await app.openReciters();
    await app.openReciter('محمد صديق المنشاوي');
    await app.downloadVerses('الفاتحة');
    const part = await partFlushedPast(app, 0.4);
    expect(part.name).toMatch(/^verse~[0-9a-f]{16}~001003\.mp3$/);
    await profile.kill();

    await faults.clear();
    app = await profile.start();
    // The stored queue starts by itself with the rest of the cut verse, then the verses after it.
    const verses = async () => (await app.documents()).filter((n) => /^verse~.*~001\d{3}\.mp3$/.test(n));
    await expect.poll(async () => (await verses()).length, { timeout: 20_000 }).toBe(7);
    const asked = (await faults.counts()).asked.verse;
    expect(rangeStart(asked[0])).toBeGreaterThanOrEqual(part.total / 4);
    await app.openReciters();
    await app.openReciter('محمد صديق المنشاوي');
    await expect(app.page.getByRole('group', { name: 'تحميل آيات سورة الفاتحة' })).toContainText(
      'آيات السورة محملة',
    );
  });
});
