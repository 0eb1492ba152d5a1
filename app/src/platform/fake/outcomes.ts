/** A call kept waiting until the test settles it. */
export interface Held<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

type Outcome<T> = { value: T } | { error: unknown } | { held: Promise<T> };

/**
 * Scripted answers of a fake service, used in order; when none is left the fallback answers
 * (a fallback that throws makes the call reject). Answers arrive on a microtask.
 */
export class ScriptedOutcomes<T> {
  private readonly queue: Outcome<T>[] = [];

  constructor(private readonly fallback: () => T) {}

  succeed(value: T): this {
    this.queue.push({ value });
    return this;
  }

  fail(error: unknown): this {
    this.queue.push({ error });
    return this;
  }

  /** The next call waits until the returned handle settles it. */
  hold(): Held<T> {
    let held!: Held<T>;
    const promise = new Promise<T>((resolve, reject) => (held = { resolve, reject }));
    this.queue.push({ held: promise });
    return held;
  }

  /** Takes the next outcome now (issue order) and answers it on a microtask. */
  next(): Promise<T> {
    const outcome = this.queue.shift();
    return Promise.resolve().then(() => {
      if (!outcome) return this.fallback();
      if ('held' in outcome) return outcome.held;
      if ('error' in outcome) throw outcome.error;
      return outcome.value;
    });
  }

  get pending(): number {
    return this.queue.length;
  }
}
