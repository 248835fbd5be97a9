/** Thrown inside signed-in work when the sign-out began; the work ends quietly, writing nothing more. */
export class SignedOutStop extends Error {
  constructor() {
    super('signed out');
    this.name = 'SignedOutStop';
  }
}

/**
 * The current sign-in: an abort signal that sign-out fires, and the work that sign-out waits for.
 * Each sign-in gets a new signal, so work of an earlier sign-in never runs on into the next one.
 */
export class SignInSession {
  #controller = new AbortController();
  readonly #running = new Set<Promise<unknown>>();

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  /** A sign-in starts. */
  begin(): void {
    this.#controller = new AbortController();
  }

  /** A sign-out starts: requests of this sign-in end and its work stops at its next check. */
  end(): void {
    this.#controller.abort(new SignedOutStop());
  }

  /** Sign-out waits for `work` to settle; the result is `work` itself. */
  track<T>(work: Promise<T>): Promise<T> {
    this.#running.add(work);
    const forget = () => this.#running.delete(work);
    work.then(forget, forget);
    return work;
  }

  /** Settles once every tracked piece of work has, including work started meanwhile. */
  async whenStopped(): Promise<void> {
    while (this.#running.size > 0) await Promise.allSettled([...this.#running]);
  }

  /** A check for one run of work, on the signal current now. */
  run(): SignedInRun {
    return new SignedInRun(this.signal);
  }
}

/** One run of signed-in work: every await goes through `after`, which stops the run once signed out. */
export class SignedInRun {
  constructor(readonly signal: AbortSignal) {}

  get stopped(): boolean {
    return this.signal.aborted;
  }

  /** Throws `SignedOutStop` when the sign-out began. */
  check(): void {
    if (this.signal.aborted) throw new SignedOutStop();
  }

  async after<T>(work: Promise<T>): Promise<T> {
    const value = await work;
    this.check();
    return value;
  }

  /** Like `after`, but gives up waiting as soon as the sign-out begins; the work's outcome is dropped. */
  raceSignOut<T>(work: Promise<T>): Promise<T> {
    this.check();
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(new SignedOutStop());
      this.signal.addEventListener('abort', onAbort, { once: true });
      work.then(
        (value) => {
          this.signal.removeEventListener('abort', onAbort);
          if (this.signal.aborted) reject(new SignedOutStop());
          else resolve(value);
        },
        (error: unknown) => {
          this.signal.removeEventListener('abort', onAbort);
          reject(this.signal.aborted ? new SignedOutStop() : error);
        },
      );
    });
  }
}
