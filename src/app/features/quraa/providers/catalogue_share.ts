// The catalogue handed between windows of the app. One window owns the database; another one (or one
// whose database failed) asks the windows that show a list for theirs, so it shows the catalogue even
// offline. Any window with a list answers, so it does not matter which one owns the database now. What
// the grid shows crosses at once; a reciter's recordings when he is opened, from a window that has them.
import type { Clock } from '@platform/clock/clock';
import type { Windows } from '@platform/windows/windows';
import { errorText, log } from '@lib/log/log';
import { moshafsJson, Recitations, RecordingsElsewhere } from '../models/recitations';
import { parseMoshafsText, type GridRow } from '../api/catalogue_records';

interface Reciter {
  index: number;
  id: number | null;
  name: string | null;
}

type Message =
  | { ask: string }
  | { answer: string; rows: GridRow[] }
  | { askRecordings: string; reciter: Reciter }
  /** The recordings' stored JSON text; null when the reciter has none or is not shown there. */
  | { recordings: string; text: string | null };

const ANSWER_WAIT_MS = 1000;

const rowOf = (r: Recitations): GridRow => ({
  id: r.id,
  created_at: r.created_at,
  updated_at: r.updated_at,
  name: r.name,
  image: r.image,
  verses_url: r.verses_url,
  recorded: !r.recordingsLoaded || r.moshafs !== null,
});

export class CatalogueShare {
  readonly #channel;
  readonly #stop: () => void;
  readonly #waiting = new Map<string, (answer: GridRow[] | string | null) => void>();

  constructor(
    windows: Windows,
    private readonly clock: Clock,
    private readonly shown: () => readonly Recitations[] | null,
  ) {
    this.#channel = windows.channel<Message>('catalogue');
    this.#stop = this.#channel.listen((m) => {
      if ('ask' in m) {
        const list = shown();
        if (list && list.length > 0) this.#channel.post({ answer: m.ask, rows: list.map(rowOf) });
      } else if ('askRecordings' in m) void this.#answerRecordings(m.askRecordings, m.reciter);
      else if ('answer' in m) this.#waiting.get(m.answer)?.(m.rows);
      else this.#waiting.get(m.recordings)?.(m.text);
    });
  }

  /** The list another window shows, or null when none answers within a second. */
  async ask(): Promise<Recitations[] | null> {
    const rows = await this.#ask<GridRow[]>((id) => ({ ask: id }));
    return (
      rows?.map(
        ({ id, created_at, updated_at, name, image, verses_url, recorded }, index) =>
          new Recitations(
            id,
            created_at,
            updated_at,
            name,
            recorded ? new RecordingsElsewhere(() => this.#recordingsOf({ index, id, name })) : null,
            image,
            null,
            verses_url,
          ),
      ) ?? null
    );
  }

  async #recordingsOf(reciter: Reciter) {
    const text = await this.#ask<string | null>((id) => ({ askRecordings: id, reciter }));
    if (text === undefined) throw new Error('No other window of the app gave the recordings');
    return text === null ? null : parseMoshafsText(text);
  }

  /** Posts the question `ask(id)` makes; the first answer, or undefined after a second without one. */
  #ask<T>(ask: (id: string) => Message): Promise<T | undefined> {
    const id = `${this.clock.now()}:${Math.random()}`;
    return new Promise((resolve) => {
      const timer = this.clock.timeout(ANSWER_WAIT_MS, () => done(undefined));
      const done = (answer: T | undefined) => {
        timer.cancel();
        this.#waiting.delete(id);
        resolve(answer);
      };
      this.#waiting.set(id, (answer) => done(answer as T));
      this.#channel.post(ask(id));
    });
  }

  async #answerRecordings(ask: string, { index, id, name }: Reciter): Promise<void> {
    const list = this.shown();
    if (!list) return;
    const same = (r: Recitations | undefined) => r !== undefined && r.id === id && r.name === name;
    // The reciter's place in the list given, or his first record there since it changed.
    const reciter = same(list[index]) ? list[index] : list.find(same);
    if (!reciter) return this.#channel.post({ recordings: ask, text: null });
    try {
      const recordings = await reciter.loadRecordings();
      this.#channel.post({ recordings: ask, text: recordings === null ? null : moshafsJson(recordings) });
    } catch (e) {
      log('Could not give another window the recordings of ', name, ': ', errorText(e));
    }
  }

  dispose(): void {
    this.#stop();
  }
}
