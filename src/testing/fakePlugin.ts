/**
 * A stand-in for a Capacitor plugin's JavaScript interface: every call is
 * recorded with its options, answers come from `answers` (a value, a
 * function of the options, or a rejection), and events are fired by hand
 * to whatever listeners the code under test added.
 */
export class FakePlugin {
  readonly calls: { method: string; options: unknown }[] = [];
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  constructor(readonly answers: Record<string, unknown> = {}) {}

  /** The plugin object the code under test receives. */
  as<T>(): T {
    return new Proxy(this, {
      get: (target, name: string) => {
        if (name === 'addListener') return target.addListener;
        if (name === 'then') return undefined; // not a promise
        return (options?: unknown) => target.call(name, options);
      },
    }) as unknown as T;
  }

  private call(method: string, options: unknown): Promise<unknown> {
    this.calls.push({ method, options });
    const answer = this.answers[method];
    if (answer instanceof Error) return Promise.reject(answer);
    if (typeof answer === 'function') return Promise.resolve().then(() => (answer as (o: unknown) => unknown)(options));
    return Promise.resolve(answer);
  }

  private readonly addListener = async (eventName: string, listener: (event: unknown) => void) => {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listener) };
  };

  fire(eventName: string, event?: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event);
  }

  /** The names of the methods called, in order. */
  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  optionsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.options);
  }
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
