export interface OpenAppRequest {
  androidPackageName: string | null;
  iosUrlScheme: string | null;
  appStoreLink: string | null;
  /** Open the app's store page when the app is not installed. */
  openStore: boolean;
}

/** Opens another app; resolves 1 when it was opened, 0 otherwise. */
export interface AppLauncherService {
  /** Rejects when the request names no id for the running platform. */
  openApp(request: OpenAppRequest): Promise<number>;
}

export class MissingAppIdError extends Error {
  constructor(platform: string) {
    super(`No app id given for ${platform}`);
    this.name = 'MissingAppIdError';
  }
}
