// App-wide state container: named providers, each created on first read and kept for the container's life (the app's).
import { Constant, type Listener, type Source } from './notifier';

export interface Ref {
  read<V, H extends Source<V>>(p: Provider<V, H>): V;
  /** Same as read inside a factory: none of our providers is ever rebuilt. */
  watch<V, H extends Source<V>>(p: Provider<V, H>): V;
  holder<V, H extends Source<V>>(p: Provider<V, H>): H;
  listen<V, H extends Source<V>>(p: Provider<V, H>, listener: Listener<V>): () => void;
}

/**
 * The object itself is the key in the container, so two providers with the same name are still
 * separate; the name only serves the error message.
 */
export class Provider<V, H extends Source<V>> {
  constructor(
    readonly name: string,
    readonly create: (ref: Ref) => H,
  ) {}

  overrideWith(create: (ref: Ref) => H): Override {
    return {
      provider: this as Provider<unknown, Source<unknown>>,
      create: create as (ref: Ref) => Source<unknown>,
    };
  }
}

export interface Override {
  provider: Provider<unknown, Source<unknown>>;
  create: (ref: Ref) => Source<unknown>;
}

/** A provider of a plain value. */
export function provider<T>(name: string, create: (ref: Ref) => T): Provider<T, Constant<T>> {
  return new Provider(name, (ref) => new Constant(create(ref)));
}

/** A provider whose holder is a store; its value is the store's state. */
export type StateOf<N> = N extends Source<infer S> ? S : never;

export function notifierProvider<N extends Source<unknown>>(
  name: string,
  create: (ref: Ref) => N,
): Provider<StateOf<N>, N & Source<StateOf<N>>> {
  return new Provider(name, create as (ref: Ref) => N & Source<StateOf<N>>);
}

/**
 * Takes plain-value providers only. The provider's own factory is then never run in that
 * container.
 */
export function overrideWithValue<T>(p: Provider<T, Constant<T>>, value: T): Override {
  return p.overrideWith(() => new Constant(value));
}

export class UnimplementedError extends Error {
  override name = 'UnimplementedError';
}

export class Container implements Ref {
  readonly #holders = new Map<Provider<unknown, Source<unknown>>, Source<unknown>>();
  readonly #overrides = new Map<Provider<unknown, Source<unknown>>, Override['create']>();
  /**
   * The providers whose factories are running at this moment.
   */
  readonly #creating = new Set<Provider<unknown, Source<unknown>>>();

  constructor(overrides: Override[] = []) {
    // A later override of the same provider replaces an earlier one, so the order of the list
    // matters.
    for (const o of overrides) this.#overrides.set(o.provider, o.create);
  }

  holder<V, H extends Source<V>>(p: Provider<V, H>): H {
    const key = p as unknown as Provider<unknown, Source<unknown>>;
    let h = this.#holders.get(key);
    if (!h) {
      // If A's factory reads B and B's reads A, the second request for A finds it in this set and
      // throws, instead of recursing until the stack overflows.
      if (this.#creating.has(key)) throw new Error(`Provider ${p.name} depends on itself`);
      this.#creating.add(key);
      try {
        // The factory gets this container as its Ref, so the providers it reads are created on the
        // way, before its own holder is stored.
        h = (this.#overrides.get(key) ?? key.create)(this);
      } finally {
        // Cleared after a failure too. A factory that threw has stored no holder, so the next
        // request runs it again.
        this.#creating.delete(key);
      }
      this.#holders.set(key, h);
    }
    return h as H;
  }

  read<V, H extends Source<V>>(p: Provider<V, H>): V {
    return this.holder(p).get();
  }

  watch<V, H extends Source<V>>(p: Provider<V, H>): V {
    return this.read(p);
  }

  /**
   * Creates the store if needed, but does not call the listener with the present value.
   */
  listen<V, H extends Source<V>>(p: Provider<V, H>, listener: Listener<V>): () => void {
    return this.holder(p).subscribe(listener);
  }
}
