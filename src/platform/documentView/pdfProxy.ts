/**
 * Wrappers over pdf.js's document and page objects. pdf.js's classes keep
 * private fields, so every member is read, and every method called, on the
 * object itself rather than on the wrapper.
 */

/** `target` with the members in `overrides` in place of its own; everything else passes through. */
export function overriding<T extends object>(target: T, overrides: Partial<Record<PropertyKey, unknown>>): T {
  return new Proxy(target, {
    get(object, property) {
      if (Object.prototype.hasOwnProperty.call(overrides, property)) return overrides[property];
      const value: unknown = Reflect.get(object, property, object);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => Reflect.apply(value, object, args);
    },
  });
}

interface PagedDocument {
  getPage(pageNumber: number): Promise<object>;
}

/**
 * `document` whose `getPage` resolves to `wrap(page, pageNumber)`, made once
 * per page so that identities hold.
 */
export function wrappingPages<T extends PagedDocument>(
  document: T,
  wrap: (page: object, pageNumber: number) => object,
): T {
  const pages = new WeakMap<object, object>();
  const getPage = (pageNumber: number) =>
    document.getPage(pageNumber).then((page) => {
      let wrapped = pages.get(page);
      if (!wrapped) {
        wrapped = wrap(page, pageNumber);
        pages.set(page, wrapped);
      }
      return wrapped;
    });
  return overriding(document, { getPage });
}
