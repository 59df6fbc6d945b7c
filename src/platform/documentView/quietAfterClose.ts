/**
 * A document whose answers go quiet once it is closed. pdf.js's viewer logs
 * every page request that fails, and destroying the document fails all of
 * them at once; a viewer torn down while it opens would fill the console with
 * "Transport destroyed". Through this wrapper, what was still pending when the
 * document closed simply never settles (and is collected with the viewer).
 */

type Closed = () => boolean;

function quietPromise(promise: Promise<unknown>, closed: Closed, wrapResult: boolean): Promise<unknown> {
  return new Promise((resolve, reject) => {
    promise.then(
      (value) => {
        if (closed()) return;
        resolve(wrapResult && typeof value === 'object' && value !== null ? quiet(value, closed, false) : value);
      },
      (reason: unknown) => {
        if (!closed()) reject(reason);
      },
    );
  });
}

const wrappers = new WeakMap<object, object>();

/**
 * `target` with every method's promise made quiet after `closed()` turns true.
 * With `wrapPages`, the pages `getPage` resolves to are wrapped the same way,
 * one wrapper per page so that identities hold.
 */
export function quiet<T extends object>(target: T, closed: Closed, wrapPages = true): T {
  const known = wrappers.get(target);
  if (known) return known as T;
  const wrapper = new Proxy(target, {
    get(object, property) {
      // Read with the real object as receiver: pdf.js's classes keep private fields.
      const value: unknown = Reflect.get(object, property, object);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result: unknown = Reflect.apply(value, object, args);
        if (!(result instanceof Promise)) return result;
        return quietPromise(result, closed, wrapPages && property === 'getPage');
      };
    },
  });
  wrappers.set(target, wrapper);
  return wrapper;
}
