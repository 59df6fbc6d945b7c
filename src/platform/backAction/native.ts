/*
 * Binds the phone's back action to a page stack: a left-edge swipe on iOS, the App plugin's
 * `backButton` event otherwise. Both paths go through `backAction`, so a showing overlay closes
 * before a page is popped. Its false result exits the app on the plugin path and is ignored on
 * iOS.
 */
import { App } from '@capacitor/app';
import type { PlatformKind } from '../device';
import type { BackActionService, BackTarget } from './contract';
import { listenForEdgeSwipe } from './edgeSwipe';
import { BackOverlays, backAction } from './index';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of @capacitor/app the app uses. */
export interface AppPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

/** Android's back button through the App plugin; iOS's swipe from the left edge of the page. */
export class NativeBackAction implements BackActionService {
  /**
   * `swipeSurface` is a function so that `document` is read only when an iOS bind needs it.
   */
  constructor(
    private readonly platform: PlatformKind,
    private readonly plugin: AppPlugin,
    private readonly overlays: BackOverlays,
    private readonly swipeSurface: () => EventTarget = () => document,
  ) {}

  bind(target: BackTarget): () => void {
    if (this.platform === 'ios')
      return listenForEdgeSwipe(this.swipeSurface(), () => backAction(target, this.overlays));
    const handle = this.plugin.addListener('backButton', () => {
      if (!backAction(target, this.overlays)) void this.plugin.exitApp();
    });
    // `addListener` answers with a promise, so an unbind that comes before registration has
    // finished still removes the listener afterwards.
    return () => void handle.then((h) => h.remove());
  }
}

export function createNativeBackAction(platform: PlatformKind, overlays: BackOverlays): BackActionService {
  return new NativeBackAction(platform, App, overlays);
}
