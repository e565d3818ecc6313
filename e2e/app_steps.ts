// The page object of both engines: the app's steps written once over what each engine provides (find,
// tap and wait by accessible name, run a script in the page). Chromium's engine is Playwright
// (e2e/fixtures.ts), Firefox's is Puppeteer over WebDriver BiDi (e2e/firefox/app.ts).
import type { LogEvents } from '../src/lib/log/log';
import type { StoredKey } from '../src/app/shared/stored_value';
import { eventsIn, type EventOf } from './app_events';
import { documentNames, fileSize, putStoredPreferences, storedPreference } from './page_scripts';

export type Role = 'button' | 'heading' | 'menuitem';

/** What the steps need of an engine. */
export interface Engine {
  goto(path: string): Promise<void>;
  /** Taps the first shown control of `role` named `name` (containing it unless `exact`), waiting for it. */
  tap(name: string, options?: { role?: Role; exact?: boolean; last?: boolean }): Promise<void>;
  /** Waits until an element of `role` named `name` shows. */
  shows(name: string, role: Role, timeout?: number): Promise<void>;
  /** Waits until the player shows `text`. */
  playerShows(text: string): Promise<void>;
  /** True when an element of `selector` is in the page now. */
  has(selector: string): Promise<boolean>;
  /** Waits until `condition` holds. */
  until(condition: () => boolean | Promise<boolean>, message: string, timeout?: number): Promise<void>;
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
}

const DRAWN = '.pdf-strip canvas[data-rendered]';

export class AppSteps {
  constructor(
    readonly engine: Engine,
    /** The page's console, line by line. */
    readonly logs: string[],
  ) {}

  async open(): Promise<void> {
    await this.engine.goto('/');
    await this.engine.shows('تبديل المظهر', 'button');
  }

  /** Waits for a console line that starts with `prefix` (from line `after` on); returns it. */
  async logLine(prefix: string, after = 0, timeout?: number): Promise<string> {
    const find = () => this.logs.slice(after).find((l) => l.startsWith(prefix));
    await this.engine.until(() => find() !== undefined, `log "${prefix}"`, timeout);
    return find()!;
  }

  /** The app's events named `name` since the console line `after`. */
  events<N extends keyof LogEvents>(name: N, after = 0): EventOf<N>[] {
    return eventsIn(this.logs.slice(after), name);
  }

  /** Waits for an event named `name` since the console line `after`; returns it. */
  async event<N extends keyof LogEvents>(name: N, after = 0, timeout?: number): Promise<EventOf<N>> {
    await this.engine.until(() => this.events(name, after).length > 0, `event ${name}`, timeout);
    return this.events(name, after)[0];
  }

  async openReciters(timeout?: number): Promise<void> {
    await this.engine.tap('التلاوات');
    await this.engine.shows('القراء', 'heading', timeout);
  }

  async openReciter(name: string): Promise<void> {
    await this.engine.tap(name);
    await this.engine.shows(name, 'heading');
  }

  /** Plays `surah` of `reciter` verse by verse, from the verse menu of its card on the reciter's page. */
  async playVerses(reciter: string, surah: string): Promise<void> {
    await this.openReciters();
    await this.openReciter(reciter);
    await this.engine.tap(`آيات سورة ${surah}`, { exact: true });
    await this.engine.tap('استماع آية آية', { role: 'menuitem' });
  }

  /** The verses started since the console line `after`, as "surah:verse". */
  versesStarted(after = 0): string[] {
    return this.events('verseStarted', after).map((e) => `${e.surah}:${e.verse}`);
  }

  async playSurah(surah: string): Promise<void> {
    await this.engine.tap(surah, { exact: true });
    await this.engine.playerShows(`سورة ${surah}`);
  }

  /** "تحميل آيات السورة" from the verse menu of `surah`'s card on a reciter's page. */
  async downloadVerses(surah: string): Promise<void> {
    await this.engine.tap(`آيات سورة ${surah}`, { exact: true });
    await this.engine.tap('تحميل آيات السورة', { role: 'menuitem', exact: true });
  }

  /** Opens the mushaf viewer on a first visit and taps its download button. */
  async startMushafDownload(): Promise<void> {
    await this.engine.tap('المصحف');
    await this.engine.tap('تحميل المصحف');
  }

  /** Opens the mushaf viewer, downloading the mushaf first when needed, and waits for the page drawn. */
  async openMushaf(): Promise<void> {
    await this.engine.tap('المصحف');
    const offered = () =>
      this.engine.evaluate(
        () => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'تحميل المصحف'),
        null,
      );
    await this.engine.until(
      async () => (await this.engine.has(DRAWN)) || (await offered()),
      'the mushaf drawn or offered for download',
      20_000,
    );
    if (!(await this.engine.has(DRAWN))) await this.engine.tap('تحميل المصحف');
    await this.engine.until(() => this.engine.has(DRAWN), 'a mushaf page drawn', 30_000);
  }

  /** Opens the mushaf viewer in the verse view (the verses need no downloaded mushaf). */
  async openVerses(): Promise<void> {
    await this.engine.tap('المصحف');
    await this.engine.tap('عرض الآيات', { exact: true });
    await this.engine.until(
      () => this.engine.has('.verse-slot[data-shown] .verse'),
      'the verses shown',
      20_000,
    );
  }

  /** Opens the menu of verse `verse` of the surah named `surah` and taps its item `action`. */
  async verseAction(surah: string, verse: number, action: string): Promise<void> {
    await this.engine.tap(`الآية ${verse} من سورة ${surah}`, { exact: true });
    await this.engine.tap(action, { role: 'menuitem', exact: true });
  }

  async back(): Promise<void> {
    await this.engine.tap('رجوع', { exact: true, last: true });
  }

  /** A value of the app's preference store as stored in IndexedDB now. */
  storedPreference(key: string): Promise<unknown> {
    return this.engine.evaluate(storedPreference, key);
  }

  /** A stored JSON value of the app, read through its decoder (which must accept it). */
  async storedValue<T>(e: StoredKey<T, 'text'>): Promise<T> {
    const r = e.decode((await this.storedPreference(e.key)) as string);
    if (!r.ok) throw new Error(`${e.key} does not decode: ${r.reason}`);
    return r.value;
  }

  /** Puts values into the app's preference store as they are (the app reads them at its next start). */
  storePreferences(values: Record<string, unknown>): Promise<void> {
    return this.engine.evaluate(putStoredPreferences, values);
  }

  /** Size of a file in the app's documents directory, temporary ones too; 0 when there is none. */
  fileSize(name: string): Promise<number> {
    return this.engine.evaluate(fileSize, name);
  }

  /** File names in the app's documents directory. */
  documents(): Promise<string[]> {
    return this.engine.evaluate(documentNames, null);
  }
}
