import type { ReactNode } from 'react';

/** The embedded web view, as far as the app relies on it. */

export type JavaScriptMode = 'unrestricted' | 'disabled';

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** A resource (or the page itself) that could not be loaded. */
export interface WebResourceError {
  /** The web view's error code; -1 when it has no better one. */
  readonly errorCode: number;
  readonly description: string;
  /** The kind of failure as the web view names it ("unknown", "connect", ...). */
  readonly errorType: string | null;
  /** Whether the page itself, rather than one of its resources, failed. */
  readonly isForMainFrame: boolean | null;
}

/** Every callback is optional; each is called on the UI thread. */
export interface NavigationDelegate {
  /** Load progress of the current page, 0 to 100. */
  onProgress?(progress: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  /** Asked before the web view leaves its page; 'prevent' keeps it where it is. */
  onNavigationRequest?(request: NavigationRequest): NavigationDecision;
  /** The address shown changed; null when the web view reports none. */
  onUrlChange?(url: string | null): void;
  /** The page's process ended (a crash, or the system took its memory): the view is gone with it. */
  onProcessGone?(): void;
}

export interface JavaScriptMessage {
  readonly message: string;
}

export interface JavaScriptChannel {
  onMessageReceived(message: JavaScriptMessage): void;
}

export interface WebViewCreationParams {
  /** iOS: media may play inside the page rather than full-screen. */
  readonly allowsInlineMediaPlayback?: boolean;
  /** iOS: the media types that need a user action before they play; empty means none. */
  readonly mediaTypesRequiringUserAction?: readonly ('audio' | 'video')[];
}

/**
 * Drives one web view. Settings may be given before the view is shown; they
 * apply once it is. The page sees a channel named `name` as
 * `window[name].postMessage(text)`.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** Colour as 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  addJavaScriptChannel(name: string, channel: JavaScriptChannel): Promise<void>;
  /** A GET of `url` with no added headers. */
  loadRequest(url: string): Promise<void>;
  /** One entry back in the view's history; nothing when there is none. */
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  /** Android: whether media needs a user gesture before it plays. */
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  /** The view that shows this controller's pages, filling its parent; `title` names it for assistive technology. */
  view(title: string): ReactNode;
}

/**
 * Simulated: a sandboxed same-origin frame. Native: the shells' own
 * SurveyWebView plugin, a platform web view laid over the view's box. On
 * both, the page cannot navigate the app, open windows or leave by a
 * modifier click; every navigation it makes is asked of `onNavigationRequest`.
 */
export interface WebViewService {
  readonly kind: 'web-view';
  /** Which platform's web view this is; creation parameters differ for iOS. */
  readonly flavour: 'ios' | 'android' | 'browser';
  /** False where no web view can be created (a shell without its plugin); createController then throws. */
  readonly available: boolean;
  createController(params?: WebViewCreationParams): WebViewController;
}
