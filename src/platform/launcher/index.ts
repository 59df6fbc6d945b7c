import type { PlatformKind } from '../device';
import type { OpenAppRequest } from './contract';

export type * from './contract';

export class MissingAppIdError extends Error {
  constructor(platform: string) {
    super(`No app id given for ${platform}`);
    this.name = 'MissingAppIdError';
  }
}

/** The id the request gives for `platform`; throws when there is none. */
export function appIdFor(platform: PlatformKind, request: OpenAppRequest): string {
  const id = platform === 'ios' ? request.iosUrlScheme : platform === 'android' ? request.androidPackageName : null;
  if (!id) throw new MissingAppIdError(platform);
  return id;
}
