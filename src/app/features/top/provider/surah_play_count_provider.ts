// How often each surah was started, whoever recited it, with the picture of the latest reciter.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import { log } from '@lib/log/log';
import { preferencesProvider } from '@app/shared/preferences_provider';
import { inspectStored, writeStored } from '@app/shared/stored_value';
import { stored } from '@features/top/stored';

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

const render = (map: ReadonlyMap<string, SurahInfo>) =>
  `{${[...map].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;

export class SurahPlayCount extends Notifier<ReadonlyMap<string, SurahInfo>> {
  constructor(private readonly prefs: () => Promise<Preferences>) {
    super(new Map());
    void this._loadPlayCounts().catch((e) => log('Error loading play counts: ', String(e)));
  }

  incrementPlayCount(surahName: string, image: string): void {
    log('Incrementing play count for ', surahName, ' with image URL: ', image);
    const found = this.state.get(surahName);
    const next = new Map(this.state);
    next.set(
      surahName,
      new SurahInfo((found?.playCount ?? 0) + 1, image !== '' ? image : (found?.recitationImage ?? '')),
    );
    this.state = next;
    void this._savePlayCounts();
  }

  async _loadPlayCounts(): Promise<void> {
    const { value, problem } = inspectStored(await this.prefs(), stored.surahPlayCounts);
    // A broken text ends the load; the next increment writes over it.
    if (problem !== null) throw new TypeError(problem);
    if (value.size > 0)
      this.state = new Map([...value].map(([k, c]) => [k, new SurahInfo(c.playCount, c.recitationImage)]));
    log('Loaded play counts: ', render(this.state));
  }

  async _savePlayCounts(): Promise<void> {
    await writeStored(await this.prefs(), stored.surahPlayCounts, this.state);
    log('Saved play counts: ', render(this.state));
  }
}

export const surahPlayCountProvider = notifierProvider(
  'surahPlayCountProvider',
  (ref) => new SurahPlayCount(async () => ref.read(preferencesProvider)),
);
