// How often each surah was started, whoever recited it, with the picture of the latest reciter.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import { log } from '@lib/log/log';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { inspectStored, updateStored } from '@app/shared/stored_value';
import { stored, type PlayCount } from '@features/top/stored';
import { storedNewsProvider, type StoredNews } from '@app/shared/stored_news';

/**
 * One surah's count and picture as the state holds them. The fields match `PlayCount`, so
 * `counted` takes a map of either kind.
 */
export class SurahInfo {
  constructor(
    readonly playCount: number,
    readonly recitationImage: string,
  ) {}

  toJson() {
    return { playCount: this.playCount, recitationImage: this.recitationImage };
  }

  static fromJson(json: Record<string, unknown>): SurahInfo {
    const { playCount, recitationImage } = json;
    // `isSafeInteger` turns away 2.5, NaN and anything past 2^53 - 1, where adding one may no
    // longer change the number.
    if (typeof playCount !== 'number' || !Number.isSafeInteger(playCount))
      throw new TypeError(`playCount is not an integer: ${JSON.stringify(playCount)}`);
    if (typeof recitationImage !== 'string')
      throw new TypeError(`recitationImage is not a string: ${JSON.stringify(recitationImage)}`);
    return new SurahInfo(playCount, recitationImage);
  }

  toString() {
    return `SurahInfo(playCount: ${this.playCount}, recitationImage: ${this.recitationImage})`;
  }
}

/**
 * The template calls `SurahInfo.toString`, so an entry logs as `name: SurahInfo(playCount: 3,
 * ...)`.
 */
const render = (map: ReadonlyMap<string, SurahInfo>) =>
  `{${[...map].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;

export class SurahPlayCount extends Notifier<ReadonlyMap<string, SurahInfo>> {
  readonly #unfollow: () => void;

  constructor(
    private readonly prefs: () => Promise<Preferences>,
    private readonly news: StoredNews | null = null,
  ) {
    super(new Map());
    // Another window's counts show here as it counts them.
    this.#unfollow = news?.follow(prefs, stored.surahPlayCounts.key, (p) => this.#show(p)) ?? (() => {});
    // A constructor cannot await, so a failed load is caught and logged here, and the state stays
    // as it was.
    void this._loadPlayCounts().catch((e) => log('Error loading play counts: ', String(e)));
  }

  incrementPlayCount(surahName: string, image: string): void {
    log('Incrementing play count for ', surahName, ' with image URL: ', image);
    // Shown at once from memory, then counted again in storage, whose result replaces this one.
    // With 4 here and 6 stored by another window, the page shows 5, then 7.
    this.state = asInfo(counted(this.state, surahName, image));
    void this._savePlayCounts(surahName, image);
  }

  async _loadPlayCounts(): Promise<void> {
    const { value, problem } = inspectStored(await this.prefs(), stored.surahPlayCounts);
    // A broken text ends the load; the next increment writes over it.
    if (problem !== null) throw new TypeError(problem);
    // An empty stored map is passed over, so it cannot wipe a start counted while the preferences
    // were awaited.
    if (value.size > 0) this.state = asInfo(value);
    log('Loaded play counts: ', render(this.state));
  }

  // Counted in what storage holds now: another window of the app may have counted its own since the load.
  async _savePlayCounts(surahName: string, image: string): Promise<void> {
    const prefs = await this.prefs();
    await updateStored(prefs, stored.surahPlayCounts, (counts) => counted(counts, surahName, image), {
      journal: true,
    });
    // Told only after the write is awaited, so that a window reading on this news finds the new
    // count.
    this.news?.told(stored.surahPlayCounts.key);
    this.#show(prefs);
    log('Saved play counts: ', render(this.state));
  }

  /**
   * Replaces the whole state with what storage holds; a value with a problem leaves the counts on
   * screen alone.
   */
  #show(prefs: Preferences): void {
    const { value, problem } = inspectStored(prefs, stored.surahPlayCounts);
    if (problem === null) this.state = asInfo(value);
  }

  override dispose(): void {
    // Stopped before the notifier is disposed, so later news does not set the state of a disposed
    // one.
    this.#unfollow();
    super.dispose();
  }
}

/** `counts` with one more start of `surahName`, whose picture becomes `image` unless that is blank. */
function counted(counts: ReadonlyMap<string, PlayCount>, surahName: string, image: string) {
  const found = counts.get(surahName);
  // A copy, since the map passed in may be the current state. A surah already in it keeps its
  // place in the order.
  const next = new Map(counts);
  next.set(surahName, {
    playCount: (found?.playCount ?? 0) + 1,
    recitationImage: image !== '' ? image : (found?.recitationImage ?? ''),
  });
  return next;
}

/**
 * `counted` puts a plain object in the map; wrapping each entry gives it the `toString` that
 * `render` relies on.
 */
const asInfo = (counts: ReadonlyMap<string, PlayCount>): ReadonlyMap<string, SurahInfo> =>
  new Map([...counts].map(([k, c]) => [k, new SurahInfo(c.playCount, c.recitationImage)]));

/**
 * Preferences are read at each call inside an async function, so a throw there becomes a rejected
 * promise.
 */
export const surahPlayCountProvider = notifierProvider(
  'surahPlayCountProvider',
  (ref) => new SurahPlayCount(async () => ref.read(preferencesProvider), ref.read(storedNewsProvider)),
);
