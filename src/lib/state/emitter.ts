// A stream of reports to any number of listeners.
export class Emitter<T> {
  #listeners = new Set<(value: T) => void>();
  listen(listener: (value: T) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  emit(value: T): void {
    for (const l of [...this.#listeners]) l(value);
  }
  clear(): void {
    this.#listeners.clear();
  }
}

export interface Stream<T> {
  listen(listener: (value: T) => void): () => void;
}
