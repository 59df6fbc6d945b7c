import { Capacitor, registerPlugin } from '@capacitor/core';
import { useLayoutEffect, useRef } from 'react';
import type { PlatformKind } from '../device';
import type {
  JavaScriptChannel,
  JavaScriptMode,
  NavigationDelegate,
  WebResourceError,
  WebViewController,
  WebViewCreationParams,
  WebViewService,
} from './contract';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** A box on the app's page, in logical pixels. */
export interface ViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SurveyWebViewOpenOptions {
  frame: ViewFrame;
  /** #RRGGBBAA. */
  backgroundColor: string;
  javaScript: boolean;
  /** Each name becomes `window[name].postMessage(text)` in every page, before its own scripts run. */
  channels: string[];
  mediaPlaybackRequiresUserGesture: boolean;
  allowsInlineMediaPlayback: boolean;
  mediaTypesRequiringUserAction: string[];
}

/**
 * The shells' own web view plugin (android/.../SurveyWebViewPlugin.java,
 * ios/App/App/SurveyWebViewPlugin.swift). Every navigation the page starts
 * is held and reported as "navigationRequest"; it goes ahead only when
 * `decideNavigation` allows it. The view never opens windows and never
 * navigates the app's own page.
 */
export interface SurveyWebViewPlugin {
  open(options: SurveyWebViewOpenOptions): Promise<void>;
  setFrame(options: { frame: ViewFrame }): Promise<void>;
  load(options: { url: string }): Promise<void>;
  decideNavigation(options: { requestId: string; allow: boolean }): Promise<void>;
  canGoBack(): Promise<{ value: boolean }>;
  goBack(): Promise<void>;
  close(): Promise<void>;
  addListener(
    eventName: 'navigationRequest',
    listener: (event: { requestId: string; url: string; isMainFrame: boolean }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    eventName: 'pageStarted' | 'pageFinished',
    listener: (event: { url: string }) => void,
  ): Promise<ListenerHandle>;
  addListener(eventName: 'progress', listener: (event: { progress: number }) => void): Promise<ListenerHandle>;
  addListener(eventName: 'urlChange', listener: (event: { url: string | null }) => void): Promise<ListenerHandle>;
  addListener(eventName: 'resourceError', listener: (event: WebResourceError) => void): Promise<ListenerHandle>;
  addListener(
    eventName: 'message',
    listener: (event: { channel: string; message: string }) => void,
  ): Promise<ListenerHandle>;
  /** The view's page lost its process; the view is closed already. */
  addListener(eventName: 'processGone', listener: () => void): Promise<ListenerHandle>;
}

function cssColour(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

function frameOf(element: Element): ViewFrame {
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

/**
 * Drives the plugin's one web view. Settings given before the view is shown
 * are sent with `open`; a page requested before that loads once it is open.
 */
export class NativeWebViewController implements WebViewController {
  private javaScript = false;
  private background = 0xffffffff;
  private mediaNeedsGesture = true;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, JavaScriptChannel>();
  /** The page to show once the view is open: the one asked for, or the one it showed when it was taken down. */
  private pending: string | null = null;
  private open = false;
  private shownUrl: string | null = null;
  private listeners: Promise<ListenerHandle>[] = [];
  /** Plugin calls run one after another, so a close never overtakes the opening after it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: SurveyWebViewPlugin,
    private readonly params: WebViewCreationParams = {},
  ) {}

  private run<T>(call: () => Promise<T>): Promise<T> {
    const result = this.queue.then(call);
    this.queue = result.catch(() => {});
    return result;
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.javaScript = mode === 'unrestricted';
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.background = argb >>> 0;
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, channel: JavaScriptChannel): Promise<void> {
    this.channels.set(name, channel);
  }

  async loadRequest(url: string): Promise<void> {
    const href = new URL(url).href;
    this.shownUrl = href;
    if (this.open) await this.run(() => this.plugin.load({ url: href }));
    else this.pending = href;
  }

  async canGoBack(): Promise<boolean> {
    return this.open ? (await this.run(() => this.plugin.canGoBack())).value : false;
  }

  async goBack(): Promise<void> {
    if (this.open) await this.run(() => this.plugin.goBack());
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.mediaNeedsGesture = required;
  }

  view(title: string) {
    return <NativeWebViewBox controller={this} title={title} />;
  }

  /** @internal The view's box is on the page (or moved). */
  show(frame: ViewFrame): void {
    if (this.open) {
      void this.run(() => this.plugin.setFrame({ frame }));
      return;
    }
    this.open = true;
    this.listen();
    const options: SurveyWebViewOpenOptions = {
      frame,
      backgroundColor: cssColour(this.background),
      javaScript: this.javaScript,
      channels: [...this.channels.keys()],
      mediaPlaybackRequiresUserGesture: this.mediaNeedsGesture,
      allowsInlineMediaPlayback: this.params.allowsInlineMediaPlayback ?? false,
      mediaTypesRequiringUserAction: [...(this.params.mediaTypesRequiringUserAction ?? ['audio', 'video'])],
    };
    void this.run(() => this.plugin.open(options));
    const url = this.pending;
    this.pending = null;
    if (url !== null) void this.run(() => this.plugin.load({ url }));
  }

  /** @internal The view's box left the page: the native view goes with it. */
  hide(): void {
    if (!this.open) return;
    this.open = false;
    // A view drawn again (React's StrictMode draws every view twice in development) comes back on its page.
    this.pending = this.shownUrl;
    for (const handle of this.listeners.splice(0)) void handle.then((h) => h.remove());
    void this.run(() => this.plugin.close());
  }

  private listen(): void {
    const p = this.plugin;
    this.listeners = [
      p.addListener('navigationRequest', ({ requestId, url, isMainFrame }) => {
        const decision = this.delegate.onNavigationRequest?.({ url, isMainFrame }) ?? 'navigate';
        void p.decideNavigation({ requestId, allow: decision === 'navigate' });
      }),
      p.addListener('pageStarted', ({ url }) => this.delegate.onPageStarted?.(url)),
      p.addListener('pageFinished', ({ url }) => this.delegate.onPageFinished?.(url)),
      p.addListener('progress', ({ progress }) => this.delegate.onProgress?.(progress)),
      p.addListener('urlChange', ({ url }) => {
        if (url) this.shownUrl = url;
        this.delegate.onUrlChange?.(url ?? null);
      }),
      p.addListener('resourceError', (error) => this.delegate.onWebResourceError?.(error)),
      p.addListener('message', ({ channel, message }) =>
        this.channels.get(channel)?.onMessageReceived({ message: String(message) }),
      ),
      p.addListener('processGone', () => this.delegate.onProcessGone?.()),
    ];
  }
}

/** The empty box the native web view is laid over. */
function NativeWebViewBox({ controller, title }: { controller: NativeWebViewController; title: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    controller.show(frameOf(box));
    const resize = new ResizeObserver(() => controller.show(frameOf(box)));
    resize.observe(box);
    return () => {
      resize.disconnect();
      controller.hide();
    };
  }, [controller]);
  return <div ref={ref} role="document" aria-label={title} style={{ width: '100%', height: '100%' }} />;
}

export class NativeWebView implements WebViewService {
  readonly kind = 'web-view' as const;

  constructor(
    readonly flavour: WebViewService['flavour'],
    private readonly plugin: SurveyWebViewPlugin,
    readonly available: boolean,
  ) {}

  createController(params?: WebViewCreationParams): WebViewController {
    return new NativeWebViewController(this.plugin, params);
  }
}

export function createNativeWebView(platform: PlatformKind): WebViewService {
  return new NativeWebView(
    platform === 'other' ? 'browser' : platform,
    registerPlugin<SurveyWebViewPlugin>('SurveyWebView'),
    Capacitor.isPluginAvailable('SurveyWebView'),
  );
}
