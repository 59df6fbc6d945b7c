/*
 * Opens another app on a phone through the app-launcher plugin and tells with a number whether it
 * opened. The request's id for the platform becomes a URL, the plugin is asked whether it can open
 * that URL, and only then is it opened; otherwise the store page may be opened instead.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { PlatformKind } from '../device';
import type { AppLauncherService, OpenAppRequest } from './contract';
import { appIdFor } from './index';

/** The part of @capacitor/app-launcher the app uses. */
export interface AppLauncherPlugin {
  /** Android: a package id or a URL; iOS: a URL whose scheme is listed in LSApplicationQueriesSchemes. */
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

function storePage(platform: PlatformKind, id: string, request: OpenAppRequest): string | null {
  if (platform === 'android') return `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;
  return request.appStoreLink;
}

export class NativeAppLauncher implements AppLauncherService {
  constructor(
    private readonly platform: PlatformKind,
    private readonly plugin: AppLauncherPlugin,
  ) {}

  async openApp(request: OpenAppRequest): Promise<number> {
    const id = appIdFor(this.platform, request);
    const url = this.platform === 'ios' && !id.includes(':') ? `${id}://` : id;
    if ((await this.plugin.canOpenUrl({ url })).value) {
      return (await this.plugin.openUrl({ url })).completed ? 1 : 0;
    }
    // Opening the store still gives 0, since the app itself did not open; on iOS a null
    // `appStoreLink` opens nothing.
    const store = request.openStore ? storePage(this.platform, id, request) : null;
    if (store) await this.plugin.openUrl({ url: store });
    return 0;
  }
}

export function createNativeAppLauncher(platform: PlatformKind): AppLauncherService {
  return new NativeAppLauncher(platform, AppLauncher);
}
