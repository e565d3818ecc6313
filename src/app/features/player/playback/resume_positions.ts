// Resume positions by surah key, the surahs played to their end in this run, and their saving. Other
// windows of the app save theirs too: a save changes only the entries this window changed.
import type { Preferences } from '@platform/preferences/preferences';
import type { WindowChannel } from '@platform/windows/windows';
import { log } from '@lib/log/log';
import { encodePositions, stored } from '@features/player/stored';
import { decodeRaw, inspectStored, updateRaw } from '@app/shared/stored_value';

/** Positions another window saved: surah key and whole milliseconds. */
export interface PositionsSaved {
  readonly positions: readonly (readonly [string, number])[];
}

const isSaved = (m: unknown): m is PositionsSaved =>
  Array.isArray((m as PositionsSaved | null)?.positions) &&
  (m as PositionsSaved).positions.every(
    (e) => Array.isArray(e) && typeof e[0] === 'string' && Number.isSafeInteger(e[1]) && e[1] >= 0,
  );

export class ResumePositions {
  _lastPositions = new Map<string, number>();
  readonly _completedSurahs = new Set<string>();
  readonly #encoder = new PositionsEncoder();
  // Saves write only what changed since the last one: nothing while paused.
  readonly #changed = new Set<string>();
  /** The last position this window reported for each surah. */
  readonly #own = new Map<string, number>();
  /** The stored form as this window last read or wrote it: while storage still holds it, no other window wrote. */
  #inStorage: unknown = undefined;

  constructor(
    private readonly preferences: Preferences,
    /** The other windows' saves, so a surah they played starts here where they left it. */
    private readonly others: WindowChannel<PositionsSaved> | null = null,
  ) {
    others?.listen((m) => {
      if (isSaved(m)) this.#heard(m.positions);
    });
  }

  /** Where a surah starts when the user plays it: zero once after it completed, else where it was left. */
  startFor(key: string): number {
    if (this._completedSurahs.delete(key)) {
      log('Reset position and removed from completed for ', key);
      return 0;
    }
    return this._lastPositions.get(key) ?? 0;
  }

  /**
   * Where a surah reached by moving on starts: zero. It plays again, so a completed one leaves the
   * completed set, or none of its new positions would be kept.
   */
  startOver(key: string): number {
    this._completedSurahs.delete(key);
    return 0;
  }

  store(key: string, position: number): void {
    if (this._completedSurahs.has(key)) return;
    this.#set(key, position);
  }

  markCompleted(key: string): void {
    this._completedSurahs.add(key);
    this.#set(key, 0);
  }

  /**
   * One write: where storage still holds what this window last wrote, the map as encoded here (a few
   * joined blocks); where another window wrote since, its map with this window's changes on it.
   */
  async _savePositions(): Promise<void> {
    if (this.#changed.size === 0) return;
    const changes = new Map([...this.#changed].map((k) => [k, this._lastPositions.get(k)!]));
    this.#changed.clear();
    const mine = this.#encoder.encode(this._lastPositions);
    let inMemory = true;
    await updateRaw(
      this.preferences,
      stored.lastPositions,
      (raw) => {
        // The value in memory is this window's own.
        if (inMemory) return ((inMemory = false), mine);
        const text = raw === this.#inStorage ? mine : this.#merged(raw, changes);
        this.#inStorage = text;
        return text;
      },
      { journal: true },
    );
    this.others?.post({ positions: [...changes] });
  }

  async _loadSavedPositions(): Promise<void> {
    this.#inStorage = this.preferences.get(stored.lastPositions.key);
    const { value, problem } = inspectStored(this.preferences, stored.lastPositions);
    if (problem !== null) {
      log('Error loading saved positions: ', problem);
      return;
    }
    if (value.size === 0) return;
    this._lastPositions = new Map(value);
    this.#encoder.touchAll();
  }

  /** What another window stored, with this window's changes (a broken stored map: this window's map). */
  #merged(raw: unknown, changes: ReadonlyMap<string, number>): string {
    const { value, problem } = decodeRaw(stored.lastPositions, raw);
    if (problem === null) {
      const merged = new Map(value);
      for (const [k, v] of changes) merged.set(k, v);
      // Changed since this save began: kept here, written by the next.
      for (const k of this.#changed) merged.set(k, this._lastPositions.get(k)!);
      this._lastPositions = merged;
      this.#encoder.touchAll();
    }
    return this.#encoder.encode(this._lastPositions);
  }

  /** Played since in another window: its place, unless this window moved it since its last save. */
  #heard(positions: PositionsSaved['positions']): void {
    for (const [key, ms] of positions) {
      if (this.#changed.has(key) || this._lastPositions.get(key) === ms) continue;
      this._completedSurahs.delete(key);
      this._lastPositions.set(key, ms);
      this.#encoder.touch(key);
    }
  }

  #set(key: string, position: number): void {
    const value = Math.trunc(position);
    // A surah standing still here keeps the place another window has moved it to since.
    const still = this.#own.get(key) === value;
    this.#own.set(key, value);
    if (still || this._lastPositions.get(key) === value) return;
    this._lastPositions.set(key, value);
    this.#encoder.touch(key);
    this.#changed.add(key);
  }
}

export { encodePositions };

/**
 * Encodes the positions map for the once-a-second save. Entries are kept in blocks of encoded text, and
 * a save re-joins only the blocks whose entries were touched: with thousands of surahs played, a save
 * costs a little string joining instead of a full encode. Gives the same text as encodePositions.
 */
export class PositionsEncoder {
  static readonly BLOCK = 128;
  #blocks: { parts: string[]; text: string | null }[] = [];
  #where = new Map<string, { block: number; index: number }>();
  #dirty = new Set<string>();
  #all = true;

  /** One entry may have changed or been added. */
  touch(key: string): void {
    this.#dirty.add(key);
  }

  /** The map may have changed as a whole. */
  touchAll(): void {
    this.#all = true;
  }

  encode(positions: ReadonlyMap<string, number>): string {
    const fragment = (k: string, v: number) => `${JSON.stringify(k)}:${Math.trunc(v)}`;
    if (this.#all || positions.size < this.#where.size) {
      this.#blocks = [];
      this.#where.clear();
      for (const [k, v] of positions) this.#append(k, fragment(k, v));
      this.#all = false;
    } else {
      for (const k of this.#dirty) {
        const v = positions.get(k);
        if (v === undefined) continue;
        const at = this.#where.get(k);
        if (!at) this.#append(k, fragment(k, v));
        else {
          const block = this.#blocks[at.block];
          block.parts[at.index] = fragment(k, v);
          block.text = null;
        }
      }
    }
    this.#dirty.clear();
    return `{${this.#blocks.map((b) => (b.text ??= b.parts.join(','))).join(',')}}`;
  }

  #append(key: string, text: string): void {
    let last = this.#blocks[this.#blocks.length - 1];
    if (!last || last.parts.length >= PositionsEncoder.BLOCK)
      this.#blocks.push((last = { parts: [], text: null }));
    this.#where.set(key, { block: this.#blocks.length - 1, index: last.parts.length });
    last.parts.push(text);
    last.text = null;
  }
}
