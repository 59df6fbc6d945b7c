/** What to open, as the cross-promotion button asks for it. */
export interface OpenAppRequest {
  /** Android: the package id of the app to open. */
  androidPackageName: string | null;
  /** iOS: the URL scheme the app answers to. */
  iosUrlScheme: string | null;
  /** iOS: the App Store page, opened when the app is missing and `openStore` is set. */
  appStoreLink: string | null;
  /** Open the app's store page when the app is not installed. */
  openStore: boolean;
}

/** Opens another app. */
export interface AppLauncherService {
  /**
   * Resolves 1 when the app was opened, 0 otherwise (not installed; its
   * store page may have been opened instead). Rejects with
   * `MissingAppIdError` when the request names no id for the running
   * platform: on iOS, a request without `iosUrlScheme`.
   */
  openApp(request: OpenAppRequest): Promise<number>;
}
