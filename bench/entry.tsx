// Bench page: drives the app's real modules (SQLite worker, OPFS, audio element, pdf.js) for the
// performance report. Built only by `npm run bench`, never into the app.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { opfsDocuments } from '@platform/files/web';
import { webAppUpdate } from '../src/platform/update/web';
import { browserNetwork } from '@platform/http/web';
import { createWebHttpClient } from '@platform/http/worker_downloads';
import { workerSqlite } from '@platform/sqlite/web';
import { WebAudioPlayer } from '@platform/audio/web';
import { AudioPair } from '@platform/audio/audio_pair';
import { indexedDbBackend, loadPreferences } from '@platform/preferences/web';
import { MemoryBackedPreferences, type PreferenceBackend } from '@platform/preferences/preferences';
import { systemClock } from '@platform/clock/web';
import { webLifecycle } from '@platform/lifecycle/web';
import { setLogSink } from '@lib/log/log';
import { createPdfPageView } from '@platform/pdf/web';
import type { PdfViewController } from '@platform/pdf/pdf';
import { DatabaseHelper } from '@features/quraa/helpers/database_helper';
import { Moshaf, Recitations } from '@features/quraa/models/recitations';
import { RecitationsApi, type CatalogueFetcher } from '@features/quraa/api/recitations_api';
import { pictureFile } from '@features/quraa/helpers/picture_file';
import { listOf, RecitationsNotifier } from '@features/quraa/providers/recitations_provider';
import { type AudioController, AudioState } from '@features/player/playback/audio_controller';
import { encodePositions, ResumePositions } from '@features/player/playback/resume_positions';
import { LocalCopies } from '@features/player/offline/local_copies';
import type { Network } from '@platform/http/http';
import { DownloadQueueNotifier } from '@features/player/offline/download_queue';
import { webStorage } from '@platform/storage/web';
import { SurahPlayCount } from '@features/top/provider/surah_play_count_provider';
import { RecentSurahsNotifier } from '@features/recent/provider/recent_surahs_provider';
import { singleWindow } from '@platform/windows/windows';
import { composePlayer } from '@features/player/compose_player';
import { QuranSearchNotifier } from '@features/moshaf/providers/quran_search_provider';
import searchIndexUrl from 'virtual:quran-search-index';

setLogSink(() => {});

/** The player over the real element, storage and network, composed as the app composes it. */
async function newController(
  network: Network = browserNetwork,
  element = new Audio(),
): Promise<AudioController> {
  const prefs = await loadPreferences();
  return composePlayer({
    player: new WebAudioPlayer(documents, element),
    copies: new LocalCopies(documents, newClient(), prefs),
    preferences: prefs,
    clock: systemClock,
    lifecycle: webLifecycle,
    network,
    // Each section hands its own list.
    catalogue: () => {},
    recent: new RecentSurahsNotifier(async () => prefs),
    counts: new SurahPlayCount(async () => prefs),
    windows: singleWindow(),
  });
}
const documents = opfsDocuments;
const newClient = () => createWebHttpClient({ documents });
let db: DatabaseHelper | null = null;
const database = () => (db ??= new DatabaseHelper(workerSqlite, documents.path));

function catalogue(n: number, surahs: number, withPictures: boolean): Recitations[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new Recitations(
        i + 1,
        '2024-01-01T00:00:00.000000Z',
        '2024-01-01T00:00:00.000000Z',
        `قارئ رقم ${i + 1}`,
        Array.from(
          { length: surahs },
          (_, k) =>
            new Moshaf(
              i * 1000 + k,
              String(i + 1),
              `سورة ${k + 1}`,
              `http://localhost/audio/${i + 1}/${k + 1}.mp3`,
              '2024-01-01T00:00:00.000000Z',
              '2024-01-01T00:00:00.000000Z',
            ),
        ),
        withPictures ? `${documents.path}/${i + 1}.jpg` : null,
      ),
  );
}

async function timed<T>(f: () => Promise<T>): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}

/**
 * `promise`, or a rejection after `ms` that says what never came (and how things stood then): no wait
 * of the bench is unbounded, so a stall fails fast and names itself.
 */
function bounded<T>(what: string, ms: number, promise: Promise<T>, state?: () => string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: not within ${ms / 1000} s${state ? ` (${state()})` : ''}`)),
      ms,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));

const api = {
  /** Fills the table with n reciters; returns nothing. */
  async fillDatabase(n: number, surahs: number) {
    await database().replaceAll(catalogue(n, surahs, true));
  },

  async rewriteOnly(n: number, surahs: number) {
    const list = catalogue(n, surahs, true);
    const t0 = performance.now();
    await database().replaceAll(list);
    const t1 = performance.now();
    await database().queryAllRecitations();
    return [t1 - t0, performance.now() - t1];
  },

  /** From the local database to the first published list; and what decoding every list up front adds. */
  async databaseToList(): Promise<{ list: number; eager: number }> {
    // A server that never answers: the figure is the stored list's road alone.
    const silent: CatalogueFetcher = { fetchIfChanged: () => new Promise<never>(() => {}) };
    const lines: string[] = [];
    const sink = setLogSink((line) => lines.push(line));
    const t0 = performance.now();
    const store = new RecitationsNotifier(silent, database(), documents, newClient(), systemClock);
    await bounded(
      'database to list: the stored list published',
      30_000,
      new Promise<void>((resolve) => {
        const stop = store.subscribe((s) => listOf(s) !== null && (stop(), resolve()));
      }),
      () => store.state.kind,
    );
    const list = performance.now() - t0;
    setLogSink(sink);
    // A stub the store cannot use would time its fallback instead.
    const fallback = lines.find((l) => l.startsWith('Error loading recitations'));
    if (fallback) throw new Error(`The store fell back: ${fallback}`);
    // Every reciter's recordings read from the database, as a list holding them all would need.
    const eager = await timed(
      async () =>
        void (
          store.state.kind === 'data' && (await Promise.all(store.state.list.map((r) => r.loadRecordings())))
        ),
    );
    return { list, eager };
  },

  /** A picture file for every picture of the server's catalogue. */
  async createPictures(base: string, key: string) {
    const bytes = new Uint8Array(64);
    for (const r of await new RecitationsApi(newClient(), base, key).fetchRecitations()) {
      const path = r.image?.startsWith('http') ? pictureFile(documents.path, r.image) : null;
      if (path && !(await documents.exists(path))) await documents.write(path, bytes);
    }
  },

  /** Fetch, parse, pictures present, database rewritten; and the same list rewritten row by row. */
  async fetchAndRewrite(base: string, key: string) {
    const client = newClient();
    const store = new RecitationsNotifier(
      new RecitationsApi(client, base, key),
      database(),
      documents,
      newClient(),
      systemClock,
    );
    await bounded(
      'catalogue rewrite: the first load',
      120_000,
      new Promise<void>((resolve) => {
        let seen = 0;
        const stop = store.subscribe((s) => {
          if (listOf(s) !== null && ++seen === 2) {
            stop();
            resolve();
          }
        });
      }),
      () => store.state.kind,
    );
    // Timed runs of the whole load over the now filled table: the catalogue unchanged, then with every
    // record changed by the server each time.
    const unchanged: number[] = [];
    const transaction: number[] = [];
    for (let i = 0; i < 3; i++) {
      unchanged.push(await timed(() => store.loadRecitations()));
      await store.whenPicturesDone();
    }
    for (let i = 0; i < 3; i++) {
      // Through bench/run.mjs: the demo server's switches refuse a page.
      await (window as unknown as { benchSetFaults(f: unknown): Promise<void> }).benchSetFaults({
        catalogue: {
          count: 1000,
          pictures: true,
          noValidators: true,
          stamp: `2025-06-0${i + 1}T00:00:00.000000Z`,
        },
      });
      transaction.push(await timed(() => store.loadRecitations()));
      await store.whenPicturesDone();
    }
    const list = store.state.kind === 'data' ? store.state.list : [];
    // Where the time goes, step by step.
    const api = new RecitationsApi(newClient(), base, key);
    let fetched: Recitations[] = [];
    // Fetched and parsed in the catalogue worker; the page gets the grid's fields.
    const fetchParse = await timed(async () => {
      const answer = await api.fetchIfChanged(null);
      if (answer.kind !== 'fetched') return;
      fetched = answer.list;
      answer.release();
    });
    const pictures = await timed(() => store._updateLocalImages(fetched));
    const read = await timed(() => database().queryAllRecitations());
    // The rewrites below write every recording: each reciter's are read first, outside the figures.
    await Promise.all(list.map((r) => r.loadRecordings()));
    const changed = list.map(
      (r) =>
        new Recitations(r.id, r.created_at, 'changed', r.name, () => r.moshafs, r.image, r.encodedMoshafs),
    );
    const write = await timed(() => database().replaceAll(changed));
    const rowByRow = await timed(async () => {
      await database().deleteAll();
      for (const r of list) await database().insert(r);
    });
    return { unchanged, transaction, rowByRow, steps: { read, fetchParse, pictures, write } };
  },

  /** From setUrl to the playing state, streamed then from the local copy. */
  async tapToPlaying(base: string): Promise<{ streamed: number; local: number }> {
    const list = [
      new Recitations(1, null, null, 'bench', [new Moshaf(1, '1', 'الفاتحة', `${base}/audio/1/1.mp3`)], null),
    ];
    const controller = await newController();
    controller.updatePlaylist(list);
    const tap = async () => {
      const t0 = performance.now();
      const playing = new Promise<void>((resolve) => {
        const stop = controller.subscribe((s) => s === AudioState.playing && (stop(), resolve()));
      });
      await controller.setUrl(`${base}/audio/1/1.mp3`, 'الفاتحة', 'bench');
      await bounded('tap to playing', 30_000, playing, () => controller.state);
      return performance.now() - t0;
    };
    const streamed = await tap();
    await controller.stop();
    const path = controller.copies.pathOf(`${base}/audio/1/1.mp3`, 'bench', 'الفاتحة');
    for (let i = 0; i < 100 && !(await documents.exists(path)); i++)
      await new Promise((r) => setTimeout(r, 50));
    const local = await tap();
    await controller.stop();
    controller.dispose();
    return { streamed, local };
  },

  /** From the tap to sound of a streamed surah, from `startMs` (its stored resume position). */
  async streamedSound(base: string, surah: number, startMs: number): Promise<{ ms: number; at: number }> {
    const url = `${base}/audio/1/${surah}.mp3`;
    const name = `سورة ${surah}`;
    const controller = await newController();
    controller.updatePlaylist([
      new Recitations(1, null, null, 'net', [new Moshaf(surah, '1', name, url)], null),
    ]);
    if (startMs > 0) controller.positions._lastPositions.set(`net:${name}`, startMs);
    const t0 = performance.now();
    const playing = new Promise<void>((resolve) => {
      const stop = controller.subscribe((s) => s === AudioState.playing && (stop(), resolve()));
    });
    await controller.setUrl(url, name, 'net');
    await bounded('streamed sound', 60_000, playing, () => controller.state);
    const ms = performance.now() - t0;
    const at = controller.position;
    await controller.stop();
    return { ms, at };
  },

  /** The catalogue loaded again (the table filled): the time to the updated list. */
  async loadCatalogue(base: string, key: string): Promise<number> {
    const store = new RecitationsNotifier(
      new RecitationsApi(newClient(), base, key),
      database(),
      documents,
      newClient(),
      systemClock,
    );
    await bounded(
      'changed catalogue: the stored list',
      60_000,
      new Promise<void>((resolve) => {
        const stop = store.subscribe(
          (s) => (listOf(s) !== null || s.kind === 'error') && (stop(), resolve()),
        );
      }),
    );
    return timed(() => store.loadRecitations());
  },

  /** The mushaf downloaded from nothing, whatever cuts it meets (the client continues them). */
  async downloadMushafAgain(base: string): Promise<number> {
    const path = `${documents.path}/quran.pdf`;
    await documents.remove(path);
    return timed(() => newClient().download(`${base}/pdf/quran_rev_compressed.pdf`, path));
  },

  /** One save of 10,000 resume positions, one of them just changed: the main-thread part. */
  /**
   * One save of 10,000 resume positions as the player makes it: the change encoded, then made in the
   * transaction over what storage holds (timed too: it runs on the main thread). Also one made after
   * another window wrote, and the full encode a save would cost without the encoder's blocks.
   */
  async savePositions(): Promise<{ encodeAndWrite: number; afterOther: number; fullEncode: number }> {
    const backend = indexedDbBackend();
    let inTransaction = 0;
    const timedBackend: PreferenceBackend = {
      ...backend,
      update: (key, change) =>
        backend.update(key, (raw) => {
          const t = performance.now();
          try {
            return change(raw);
          } finally {
            inTransaction += performance.now() - t;
          }
        }),
    };
    await backend.delete('lastPositions');
    const positions = new ResumePositions(new MemoryBackedPreferences(new Map(), timedBackend));
    const key = (i: number) => `قارئ رقم ${i % 50}:سورة ${i}`;
    for (let i = 0; i < 10_000; i++) positions.store(key(i), i * 1000);
    await positions._savePositions();
    const save = async () => {
      inTransaction = 0;
      const t0 = performance.now();
      const written = positions._savePositions();
      const beforeTransaction = performance.now() - t0;
      await written;
      return beforeTransaction + inTransaction;
    };
    positions.store(key(7), 123_456);
    const encodeAndWrite = await save();
    const other = JSON.parse((await backend.get('lastPositions')) as string) as Record<string, number>;
    other[key(8)] = 654_321;
    await backend.put('lastPositions', JSON.stringify(other));
    positions.store(key(7), 123_457);
    const afterOther = await save();
    const prefs = await loadPreferences();
    const t0 = performance.now();
    const naive = prefs.setString('benchPositions', encodePositions(positions._lastPositions));
    const fullEncode = performance.now() - t0;
    await naive;
    await backend.delete('lastPositions');
    return { encodeAndWrite, afterOther, fullEncode };
  },

  async downloadMushaf(base: string) {
    const path = `${documents.path}/quran.pdf`;
    if (!(await documents.exists(path)))
      await newClient().download(`${base}/pdf/quran_rev_compressed.pdf`, path);
  },

  /** Loads the search index over the network (no service worker here), then times queries. */
  async search(queries: string[], runs: number): Promise<{ load: number; perQuery: number[] }> {
    const store = new QuranSearchNotifier(newClient(), searchIndexUrl, webAppUpdate);
    const load = await timed(() => store.load());
    if (store.state.kind !== 'ready') throw new Error('The search index did not load');
    const { index } = store.state;
    const perQuery: number[] = [];
    for (let r = 0; r < runs; r++)
      for (const q of queries) {
        const t = performance.now();
        index.search(q);
        perQuery.push(performance.now() - t);
      }
    return { load, perQuery };
  },

  /** Opens the mushaf in the page view and pages through it. */
  async mushaf(
    nightPages = false,
  ): Promise<{ open: number; unrendered: number; neighbour: number; canvases: number }> {
    const PdfPageView = createPdfPageView(documents, systemClock);
    const rootEl = document.getElementById('root')!;
    const root = createRoot(rootEl);
    let controller: PdfViewController | null = null;
    let current = -1;
    const t0 = performance.now();
    const opened = new Promise<void>((resolve) => {
      flushSync(() =>
        root.render(
          <PdfPageView
            filePath={`${documents.path}/quran.pdf`}
            defaultPage={603}
            nightPages={nightPages}
            onViewCreated={(c) => (controller = c)}
            onRender={() => resolve()}
            onPageChanged={(p) => (current = p ?? -1)}
          />,
        ),
      );
    });
    await bounded('the mushaf opened', 60_000, opened);
    const rendered = (i: number) => rootEl.querySelector(`.pdf-slot[data-page="${i}"] canvas[data-rendered]`);
    const waitRendered = async (i: number) => {
      const deadline = performance.now() + 60_000;
      while (!rendered(i)) {
        if (performance.now() > deadline) throw new Error(`the mushaf: page ${i + 1} not drawn within 60 s`);
        await nextFrame();
      }
      return performance.now();
    };
    const open = (await waitRendered(603)) - t0;
    // A page far away: nothing drawn there yet.
    let t = performance.now();
    controller!.setPage(300);
    const unrendered = (await waitRendered(300)) - t;
    await waitRendered(301);
    // Its neighbour is drawn already: shown in the next frame.
    t = performance.now();
    controller!.setPage(301);
    await nextFrame();
    const neighbour = rendered(301) ? performance.now() - t : Infinity;
    for (let i = 0; i < 100; i++) {
      controller!.setPage(200 + i);
      await nextFrame();
      await nextFrame();
    }
    await waitRendered(299);
    const canvases = rootEl.querySelectorAll('canvas').length;
    void current;
    root.unmount();
    return { open, unrendered, neighbour, canvases };
  },

  /** A queue of `n` recordings downloaded whole: the time, and the main thread's longest task meanwhile. */
  async downloadQueue(
    blobBase: string,
    n: number,
  ): Promise<{
    ms: number;
    longestTask: number;
    longestFrame: number;
    /** When the longest wait began, from the start of the queue. */
    longestAt: number;
    frames: number;
    bytes: number;
  }> {
    const prefs = await loadPreferences();
    const copies = new LocalCopies(documents, newClient(), prefs);
    const queue = new DownloadQueueNotifier(copies, prefs, browserNetwork, webStorage);
    const reciter = new Recitations(
      1,
      null,
      null,
      'queue',
      Array.from(
        { length: n },
        (_, i) => new Moshaf(i, '1', `سورة ${i + 1}`, `${blobBase}/blob/${i + 1}.mp3`),
      ),
      null,
    );
    let longestTask = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
    });
    observer.observe({ type: 'longtask' });
    // And the longest wait between two frames, as a user scrolling meanwhile would feel it.
    let longestFrame = 0;
    let longestEnded = 0;
    let frames = 0;
    let last = performance.now();
    let framing = true;
    const frame = (now: number) => {
      if (now - last > longestFrame) [longestFrame, longestEnded] = [now - last, now];
      last = now;
      frames++;
      if (framing) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const t0 = performance.now();
    const done = new Promise<void>((resolve) => {
      const stop = queue.subscribe((s) => s.items.length === 0 && (stop(), resolve()));
    });
    queue.downloadAll(reciter);
    await bounded('download queue', 180_000, done, () => `${queue.state.items.length} left`);
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 100)); // the last long task entries arrive a task later
    observer.disconnect();
    framing = false;
    const bytes = copies.state.totalBytes;
    await queue.deleteCopies(reciter, []);
    return { ms, longestTask, longestFrame, longestAt: longestEnded - longestFrame - t0, frames, bytes };
  },

  /** From the end of one surah to sound from the next, moving on by itself. */
  async trackGap(base: string, local: boolean): Promise<number> {
    const element = new Audio();
    const network = local ? browserNetwork : { ...browserNetwork, saveData: () => true };
    const controller = await newController(network, element);
    const tracks = [108, 112].map((n) => new Moshaf(n, '1', `سورة ${n}`, `${base}/audio/1/${n}.mp3`));
    controller.updatePlaylist([new Recitations(1, null, null, 'gap', tracks, null)]);
    const [first, second] = tracks.map((m) => controller.copies.pathOf(m.url!, 'gap', m.surah!));
    await controller.setUrl(tracks[0].url!, tracks[0].surah!, 'gap');
    const downloaded = async (path: string) => {
      for (let i = 0; i < 200 && !(await documents.exists(path)); i++)
        await new Promise((r) => setTimeout(r, 50));
    };
    await downloaded(first);
    if (local) await downloaded(second);
    // The element's own events: its end, and the first sound of the next source.
    const gapMs = new Promise<number>((resolve) => {
      element.addEventListener(
        'ended',
        () => {
          const ended = performance.now();
          element.addEventListener('playing', () => resolve(performance.now() - ended), { once: true });
        },
        { once: true },
      );
    });
    await controller.seek((controller.duration ?? 1000) - 300);
    const gap = await bounded(
      'end of a surah to the next',
      60_000,
      gapMs,
      () =>
        `element at ${element.currentTime.toFixed(2)} s, ended ${element.ended}, paused ${element.paused}`,
    );
    await controller.stop();
    controller.dispose();
    return gap;
  },

  /**
   * A stretch of 1 s repeated without a limit, from a local copy at `speed`: how far the element's clock
   * has run past the stretch's end when the jump back is set (the jump at the end mark itself left
   * out), and from the jump to the element's clock moving again at the start.
   */
  async repeatStretch(
    base: string,
    speed: number,
    repeats: number,
  ): Promise<{ overshoot: number[]; toSound: number[] }> {
    const element = new Audio();
    const controller = await newController(browserNetwork, element);
    const m = new Moshaf(108, '1', 'سورة 108', `${base}/audio/1/108.mp3`);
    controller.updatePlaylist([new Recitations(1, null, null, 'repeat', [m], null)]);
    const path = controller.copies.pathOf(m.url!, 'repeat', m.surah!);
    await controller.setUrl(m.url!, m.surah!, 'repeat');
    for (let i = 0; i < 200 && !(await documents.exists(path)); i++)
      await new Promise((r) => setTimeout(r, 50));
    await controller.setUrl(m.url!, m.surah!, 'repeat');
    await controller.setPlaybackSpeed(speed);
    // The marks are where the player is when each is set, a few ms past the seeks on a slow thread: the
    // jumps are judged against the stretch's own start and end, read back once marked.
    let [startMs, endMs] = [2000, 3000];
    const overshoot: number[] = [];
    const toSound: number[] = [];
    let jumps = 0;
    let over = false;
    const done = new Promise<void>((resolve) => {
      const setter = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
      Object.defineProperty(element, 'currentTime', {
        configurable: true,
        get: () => setter.get!.call(element) as number,
        set: (seconds: number) => {
          const before = setter.get!.call(element) as number;
          const t0 = performance.now();
          setter.set!.call(element, seconds);
          // The first two are the bench's own seek to the start and the jump at the end mark.
          if (Math.abs(seconds * 1000 - startMs) > 1 || jumps++ < 2) return;
          overshoot.push(before * 1000 - endMs);
          // Sound again: the element's clock moves on from the start once the seek has landed.
          const moving = () => {
            const now = setter.get!.call(element) as number;
            if (!element.seeking && now * 1000 > startMs + 1) {
              toSound.push(performance.now() - t0);
              if (overshoot.length >= repeats) resolve();
            } else if (!over) setTimeout(moving, 1);
          };
          setTimeout(moving, 1);
        },
      });
    });
    const repeat = await controller.repeat.load();
    repeat.setCount(null);
    await controller.seek(startMs);
    repeat.markStart();
    startMs = repeat.view.startMs ?? startMs;
    await controller.seek(endMs);
    repeat.markEnd();
    endMs = repeat.view.endMs ?? endMs;
    try {
      await bounded(
        `repeated stretch at speed ${speed}`,
        60_000,
        done,
        () =>
          `${overshoot.length} of ${repeats} jumps back; element at ${element.currentTime.toFixed(3)} s, paused ${element.paused}, seeking ${element.seeking}, ended ${element.ended}; stretch ${JSON.stringify(repeat.view)}`,
      );
    } finally {
      over = true;
    }
    repeat.cancel();
    await controller.stop();
    controller.dispose();
    return { overshoot, toSound };
  },

  /**
   * Verse files from local copies (object URLs of their bytes, as the app's copies are) played in turn on
   * two elements: each verse's last `tailS` seconds, then the next. The silences are measured on the
   * sound itself: an AudioWorklet reads the elements' output sample by sample and reports every run of
   * silence that sound follows, so a transition without any run was seamless.
   */
  async verseGaps(
    base: string,
    transitions: number,
    tailS = 0.8,
  ): Promise<{ gaps: number[]; sampleRate: number; outputLatencyMs: number }> {
    const urls: string[] = [];
    for (let v = 1; v <= transitions + 1; v++) {
      const r = await fetch(`${base}/verses/3/002${String(v).padStart(3, '0')}.mp3`);
      urls.push(URL.createObjectURL(await r.blob()));
    }
    const context = new AudioContext();
    const processor = `registerProcessor('silence', class extends AudioWorkletProcessor {
      run = 0; heard = false;
      process(inputs) {
        const ch = inputs[0] && inputs[0][0];
        if (!ch) { this.run += 128; return true; }
        for (let i = 0; i < ch.length; i++) {
          if (Math.abs(ch[i]) > 1e-3) {
            if (this.heard && this.run > 0) this.port.postMessage(this.run);
            this.run = 0; this.heard = true;
          } else this.run++;
        }
        return true;
      }
    });`;
    const module = URL.createObjectURL(new Blob([processor], { type: 'text/javascript' }));
    await context.audioWorklet.addModule(module);
    const node = new AudioWorkletNode(context, 'silence');
    node.connect(context.destination);
    // Runs under 2 ms are a sine's zero crossings, not silence.
    const runs: number[] = [];
    node.port.onmessage = (e: MessageEvent<number>) => {
      if (e.data >= context.sampleRate * 0.002) runs.push((e.data / context.sampleRate) * 1000);
    };
    await context.resume();
    const pair = new AudioPair(() => {
      const el = new Audio();
      context.createMediaElementSource(el).connect(node);
      return el;
    });
    const nearEnd = async (el: { duration: number; currentTime: number } & EventTarget) => {
      if (!(el.duration > 0))
        await new Promise((r) => el.addEventListener('loadedmetadata', r, { once: true }));
      const seeked = new Promise((r) => el.addEventListener('seeked', r, { once: true }));
      el.currentTime = Math.max(0, el.duration - tailS);
      await seeked;
    };
    const active = () => pair.active as unknown as HTMLAudioElement;
    await pair.play(urls[0]);
    await nearEnd(active());
    for (let i = 1; i <= transitions; i++) {
      pair.queue(urls[i]);
      await nearEnd(pair.idle as unknown as HTMLAudioElement);
      const readyEl = pair.idle as unknown as HTMLAudioElement;
      if (readyEl.readyState < 4)
        await new Promise((r) => readyEl.addEventListener('canplaythrough', r, { once: true }));
      await bounded(
        `verse ${i} to verse ${i + 1}`,
        10_000,
        new Promise((r) => pair.ended.listen(r)),
        () => `element at ${active().currentTime.toFixed(2)} s, paused ${active().paused}`,
      );
    }
    // The last verse's own end, then what the worklet still holds.
    await bounded('the last verse', 10_000, new Promise((r) => pair.ended.listen(r)));
    await new Promise((r) => setTimeout(r, 100));
    const outputLatencyMs = (context.outputLatency || context.baseLatency) * 1000;
    pair.dispose();
    await context.close();
    for (const u of [...urls, module]) URL.revokeObjectURL(u);
    const gaps = [...runs, ...Array<number>(Math.max(0, transitions - runs.length)).fill(0)];
    return { gaps, sampleRate: context.sampleRate, outputLatencyMs };
  },

  async clearAudio() {
    for (const f of await documents.list()) if (f.endsWith('.mp3')) await documents.remove(f);
  },

  async clear() {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name === 'documents') await root.removeEntry(name, { recursive: true }).catch(() => undefined);
    }
  },
};

(window as unknown as { bench: typeof api }).bench = api;
document.title = 'ready';
