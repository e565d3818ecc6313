// How often each surah was started, whoever recited it, with the picture of the latest reciter.
import { Notifier } from '@platform/state/notifier';
import { notifierProvider } from '@platform/state/container';
import type { Preferences } from '@platform/preferences/preferences';
import { log } from '@platform/log/log';
import { asJsonObject } from '@app/shared/json';
import { preferencesProvider } from '@app/shared/preferences_provider';

const KEY = 'surahPlayCounts';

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

/** A JSON integer is written without fraction or exponent: 2.0 and 2e0 are not integers. */
function checkIntegers(text: string): void {
  if (/"playCount"\s*:\s*-?\d+(\.\d*|[eE])/.test(text)) throw new TypeError('playCount is not an integer');
}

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
    const text = (await this.prefs()).getString(KEY);
    if (text !== null) {
      checkIntegers(text);
      const json = asJsonObject(JSON.parse(text));
      this.state = new Map(Object.entries(json).map(([k, v]) => [k, SurahInfo.fromJson(asJsonObject(v))]));
    }
    log('Loaded play counts: ', render(this.state));
  }

  async _savePlayCounts(): Promise<void> {
    const json = Object.fromEntries([...this.state].map(([k, v]) => [k, v.toJson()]));
    await (await this.prefs()).setString(KEY, JSON.stringify(json));
    log('Saved play counts: ', render(this.state));
  }
}

export const surahPlayCountProvider = notifierProvider(
  'surahPlayCountProvider',
  (ref) => new SurahPlayCount(async () => ref.read(preferencesProvider)),
);
