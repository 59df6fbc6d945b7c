export type * from './contract';

/** A query asked of a platform that cannot answer it. */
export class UnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}
