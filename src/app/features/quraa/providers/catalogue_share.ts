// The catalogue handed between windows of the app. One window owns the database; another one (or one
// whose database failed) asks the windows that show a list for theirs, so it shows the catalogue even
// offline. Any window with a list answers, so it does not matter which one owns the database now.
import type { Clock } from '@platform/clock/clock';
import type { Windows } from '@platform/windows/windows';
import type { Recitations } from '../models/recitations';
import { encodeCatalogue, recitationsOf, type DecodedCatalogue } from '../api/catalogue_decoder';

type Message = { ask: string } | { answer: string; catalogue: DecodedCatalogue };

const ANSWER_WAIT_MS = 1000;

export class CatalogueShare {
  readonly #channel;
  readonly #stop: () => void;
  readonly #waiting = new Map<string, (catalogue: DecodedCatalogue) => void>();

  constructor(
    windows: Windows,
    private readonly clock: Clock,
    shown: () => readonly Recitations[] | null,
  ) {
    this.#channel = windows.channel<Message>('catalogue');
    this.#stop = this.#channel.listen((m) => {
      if ('ask' in m) {
        const list = shown();
        if (list && list.length > 0) this.#channel.post({ answer: m.ask, catalogue: encodeCatalogue(list) });
      } else this.#waiting.get(m.answer)?.(m.catalogue);
    });
  }

  /** The list another window shows, or null when none answers within a second. */
  ask(): Promise<Recitations[] | null> {
    const id = `${this.clock.now()}:${Math.random()}`;
    return new Promise((resolve) => {
      const timer = this.clock.timeout(ANSWER_WAIT_MS, () => done(null));
      const done = (list: Recitations[] | null) => {
        timer.cancel();
        this.#waiting.delete(id);
        resolve(list);
      };
      this.#waiting.set(id, (catalogue) => done(recitationsOf(catalogue)));
      this.#channel.post({ ask: id });
    });
  }

  dispose(): void {
    this.#stop();
  }
}
