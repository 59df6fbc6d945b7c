/**
 * Runs queued calls in order, in tasks of about `budgetMs` each, yielding to
 * the page between them (through a message channel: timers would be clamped
 * to 4 ms after a few rounds). Once `signal` aborts, what is queued is
 * dropped.
 */
export class TimeSlices {
  private readonly _queue: (() => void)[] = [];
  private readonly _channel = new MessageChannel();
  private _scheduled = false;
  private _dropped = false;

  constructor(
    private readonly _budgetMs: number,
    signal: AbortSignal,
  ) {
    this._channel.port1.onmessage = () => this._drain();
    signal.addEventListener(
      'abort',
      () => {
        this._dropped = true;
        this._queue.length = 0;
        this._channel.port1.close();
      },
      { once: true },
    );
  }

  run(call: () => void): void {
    if (this._dropped) return;
    this._queue.push(call);
    if (!this._scheduled) {
      this._scheduled = true;
      this._channel.port2.postMessage(null);
    }
  }

  /**
   * A promise-like whose callbacks run as queued calls rather than at once:
   * code that awaits many settled promises in a loop is spread over tasks.
   */
  thenable(): PromiseLike<void> {
    return {
      then: <A = void, B = never>(
        onFulfilled?: ((value: void) => A | PromiseLike<A>) | null,
        onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
      ): Promise<A | B> =>
        new Promise<A | B>((resolve, reject) =>
          this.run(() => {
            try {
              resolve(onFulfilled ? onFulfilled() : (undefined as A));
            } catch (error) {
              if (onRejected) resolve(onRejected(error));
              else reject(error);
            }
          }),
        ),
    };
  }

  private _drain(): void {
    this._scheduled = false;
    const start = performance.now();
    while (this._queue.length > 0 && performance.now() - start < this._budgetMs) this._queue.shift()!();
    if (this._queue.length > 0 && !this._dropped) {
      this._scheduled = true;
      this._channel.port2.postMessage(null);
    }
  }
}
