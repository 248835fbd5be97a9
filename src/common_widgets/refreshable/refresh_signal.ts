/** A one-shot signal without a value: pending until completed, completed once. */
class Completer {
  completed = false;
  private resolve: () => void = () => {};
  readonly promise = new Promise<void>((resolve) => (this.resolve = resolve));

  complete(): boolean {
    if (this.completed) return false;
    this.completed = true;
    this.resolve();
    return true;
  }
}

/**
 * What ends a pull's indicator: each pull renews it, the page's settled data completes it. A
 * completion before any pull completes the first one harmlessly; later ones do nothing until the next pull.
 */
export class RefreshSignal {
  private current = new Completer();

  /** A new pending signal for a pull that starts. */
  renew(): void {
    this.current = new Completer();
  }

  /** True when this call completed the signal held now, false when it was already complete. */
  complete(): boolean {
    return this.current.complete();
  }

  get isCompleted(): boolean {
    return this.current.completed;
  }

  /** Resolves when the signal held at this moment completes. */
  wait(): Promise<void> {
    return this.current.promise;
  }
}
