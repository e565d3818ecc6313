// Base of every store: an immutable state value replaced whole, listeners told of each replacement.
export type Listener<T> = (value: T, previous: T) => void;

export interface Source<T> {
  get(): T;
  subscribe(listener: Listener<T>): () => void;
}

export class Notifier<S> implements Source<S> {
  #state: S;
  #listeners = new Set<Listener<S>>();
  #disposed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  protected set state(next: S) {
    // An update that changes nothing tells nobody.
    if (this.#disposed || Object.is(next, this.#state)) return;
    const prev = this.#state;
    this.#state = next;
    for (const l of [...this.#listeners]) l(next, prev);
  }

  get(): S {
    return this.#state;
  }

  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** A replaceable value with no operations of its own. */
export class ValueNotifier<T> extends Notifier<T> {
  get value(): T {
    return this.state;
  }
  set value(next: T) {
    this.state = next;
  }
}

/** A fixed value: what a plain provider holds. */
export class Constant<T> implements Source<T> {
  constructor(private readonly value: T) {}
  get(): T {
    return this.value;
  }
  subscribe(): () => void {
    return () => {};
  }
}
