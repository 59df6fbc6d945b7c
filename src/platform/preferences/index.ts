export type * from './contract';

/** Booleans are kept as the texts "true" and "false"; anything else reads as never written. */
export function parseStoredBool(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}
