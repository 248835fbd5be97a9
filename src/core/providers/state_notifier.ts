export type StateListener<S> = (next: S, previous: S) => void;

/** A holder of one immutable state; every assignment that changes identity reaches listeners synchronously. */
export class StateNotifier<S> {
  // Private by name, so a subclass's own fields can never collide with these.
  #current: S;
  readonly #listeners = new Set<StateListener<S>>();
  #disposed = false;

  constructor(initial: S) {
    this.#current = initial;
  }

  get state(): S {
    return this.#current;
  }

  set state(next: S) {
    if (this.#disposed) throw new Error(`${this.constructor.name} was used after it was disposed`);
    const previous = this.#current;
    if (Object.is(previous, next)) return;
    this.#current = next;
    for (const listener of [...this.#listeners]) listener(next, previous);
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  addListener(listener: StateListener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
