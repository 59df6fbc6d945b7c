import type { PlatformKind } from '../device';
import { webViewFrame } from './simulatedFrame';
import type {
  JavaScriptChannel,
  JavaScriptMode,
  NavigationDelegate,
  WebResourceError,
  WebViewController,
  WebViewService,
} from './contract';

/** What a web view without a better code reports. */
const ERROR_UNKNOWN = -1;

function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The frame's document and window, or null when the frame shows a page this origin cannot read. */
function readableFrame(frame: HTMLIFrameElement): { doc: Document; win: Window; href: string } | null {
  try {
    const doc = frame.contentDocument;
    const win = frame.contentWindow;
    if (!doc || !win) return null;
    return { doc, win, href: win.location.href };
  } catch {
    return null;
  }
}

/** The part of the Navigation API's event this view reads. */
interface NavigateEvent extends Event {
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  readonly destination: { readonly url: string };
}

/** The absolute http(s) address `address` names, or null for anything else. */
function resolveHttp(address: string, base?: string): string | null {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Where a submission goes: the submitter's own `formaction` when it has one,
 * else the form's action. (A button's `formAction` property reports the
 * page's address when the attribute is absent, so it cannot be read alone.)
 */
function submissionTarget(form: HTMLFormElement, submitter: HTMLElement | null): string {
  const button = submitter as HTMLButtonElement | null;
  return button?.hasAttribute('formaction') ? button.formAction : form.action;
}

/** The address a GET form submission goes to: the action with the form data as its query. */
function getSubmissionUrl(form: HTMLFormElement, submitter: HTMLElement | null): string {
  const url = new URL(submissionTarget(form, submitter));
  const query = new URLSearchParams();
  for (const [name, value] of new FormData(form, submitter)) {
    query.append(name, typeof value === 'string' ? value : value.name);
  }
  url.search = query.toString();
  url.hash = '';
  return url.href;
}

function submissionMethod(form: HTMLFormElement, submitter: HTMLElement | null): string {
  const button = submitter as HTMLButtonElement | null;
  const method = button?.getAttribute('formmethod') ? button.formMethod : form.method;
  return method.toLowerCase();
}

/**
 * A web view simulated by a same-origin iframe. Every navigation it makes
 * replaces the frame's page instead of adding a browser history entry, and
 * the controller keeps the view's history itself: the browser's back button
 * stays the phone's back action, whatever the page does.
 */
export class SimulatedWebViewController implements WebViewController {
  private javaScriptMode: JavaScriptMode = 'disabled';
  private backgroundColor = 0xffffffff;
  private mediaNeedsGesture = true;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, JavaScriptChannel>();
  private readonly entries: string[] = [];
  private index = -1;
  private frame: HTMLIFrameElement | null = null;
  /** Frames that have been sent to the current entry, so a re-attached view does not load it again. */
  private readonly started = new WeakSet<HTMLIFrameElement>();
  private readonly hooked = new WeakSet<Document>();
  private loadingUrl: string | null = null;
  private shownUrl: string | null = null;
  private watch: ReturnType<typeof setTimeout> | null = null;
  /** The document the frame showed when the current load began. */
  private leavingDoc: Document | null = null;

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.javaScriptMode = mode;
    if (this.frame) this.applySettings(this.frame);
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.backgroundColor = argb >>> 0;
    if (this.frame) this.applySettings(this.frame);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, channel: JavaScriptChannel): Promise<void> {
    this.channels.set(name, channel);
  }

  async loadRequest(url: string): Promise<void> {
    // Throws on an address that is not absolute, as a web view refuses one.
    const href = new URL(url).href;
    this.entries.splice(this.index + 1, this.entries.length, href);
    this.index = this.entries.length - 1;
    this.go(href);
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    this.index--;
    this.go(this.entries[this.index]);
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.mediaNeedsGesture = required;
    if (this.frame) this.applySettings(this.frame);
  }

  view(title: string) {
    return webViewFrame(this, title);
  }

  /** @internal The view's frame is in the page; returns the detach step. */
  attach(frame: HTMLIFrameElement): () => void {
    this.frame = frame;
    this.applySettings(frame);
    const onLoad = () => this.onFrameLoad(frame);
    frame.addEventListener('load', onLoad);
    if (!this.started.has(frame) && this.index >= 0) this.go(this.entries[this.index]);
    else if (this.loadingUrl !== null) this.watchForDocument(frame);
    return () => {
      frame.removeEventListener('load', onLoad);
      this.stopWatch();
      if (this.frame === frame) this.frame = null;
    };
  }

  private applySettings(frame: HTMLIFrameElement): void {
    frame.style.backgroundColor = argbToCss(this.backgroundColor);
    // Takes effect at the next page, as switching JavaScript does in a web view. Never top
    // navigation or popups: the page stays inside the view.
    const scripts = this.javaScriptMode === 'unrestricted' ? ' allow-scripts' : '';
    frame.setAttribute('sandbox', `allow-same-origin allow-forms${scripts}`);
    frame.allow = this.mediaNeedsGesture ? '' : 'autoplay';
  }

  private go(url: string): void {
    const frame = this.frame;
    if (!frame?.contentWindow) return; // loaded once the view is attached
    this.started.add(frame);
    const current = readableFrame(frame);
    if (current && sameDocument(current.href, url)) {
      current.win.location.replace(url);
      return;
    }
    this.loadingUrl = url;
    this.delegate.onPageStarted?.(url);
    this.delegate.onProgress?.(10);
    this.leavingDoc = current?.doc ?? null;
    frame.contentWindow.location.replace(url);
    this.watchForDocument(frame);
  }

  /**
   * Looks for the new page's document as soon as it exists, so the channels
   * and listeners are in place before most of its scripts and resources run.
   */
  private watchForDocument(frame: HTMLIFrameElement): void {
    this.stopWatch();
    const check = () => {
      this.watch = null;
      const page = readableFrame(frame);
      if (page && page.doc !== this.leavingDoc && page.href !== 'about:blank') {
        this.hook(page.doc, page.win);
        return;
      }
      if (this.loadingUrl !== null && this.frame === frame) this.watch = setTimeout(check, 0);
    };
    this.watch = setTimeout(check, 0);
  }

  private stopWatch(): void {
    if (this.watch !== null) clearTimeout(this.watch);
    this.watch = null;
  }

  private onFrameLoad(frame: HTMLIFrameElement): void {
    const expected = this.loadingUrl;
    if (expected === null) return; // the empty page a new frame starts with
    this.loadingUrl = null;
    this.stopWatch();
    const page = readableFrame(frame);
    if (!page || page.href === 'about:blank') {
      this.delegate.onWebResourceError?.({
        errorCode: ERROR_UNKNOWN,
        description: `The page could not be shown: ${expected}`,
        errorType: 'unknown',
        isForMainFrame: true,
      });
      this.finish(expected);
      return;
    }
    this.hook(page.doc, page.win);
    if (this.index >= 0) this.entries[this.index] = page.href; // after redirects
    this.finish(page.href);
  }

  private finish(url: string): void {
    this.showUrl(url);
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
  }

  private showUrl(url: string | null): void {
    if (url === this.shownUrl) return;
    this.shownUrl = url;
    this.delegate.onUrlChange?.(url);
  }

  /** Puts the channels and the navigation and error listeners into a page, once per document. */
  private hook(doc: Document, win: Window): void {
    if (this.hooked.has(doc)) return;
    this.hooked.add(doc);
    if (this.javaScriptMode === 'unrestricted') {
      for (const [name, channel] of this.channels) {
        Object.defineProperty(win, name, {
          configurable: true,
          value: Object.freeze({
            postMessage: (message: unknown) => {
              const text = String(message);
              // Messages reach the app after the page's call returns, as a web view posts them.
              queueMicrotask(() => channel.onMessageReceived({ message: text }));
            },
          }),
        });
      }
    }
    win.addEventListener('click', (event) => this.onClick(event));
    win.addEventListener('auxclick', (event) => this.onClick(event));
    // A page's window.open goes where a link would: through the check, into this view.
    Object.defineProperty(win, 'open', {
      configurable: true,
      value: (address?: string | URL) => {
        const url = address === undefined ? null : resolveHttp(String(address), doc.baseURI);
        if (url) this.requestNavigation(url);
        return null;
      },
    });
    win.addEventListener('submit', (event) => this.onSubmit(event as SubmitEvent));
    // What the listeners above cannot see (a script setting location) is caught as it starts.
    (win as Window & { navigation?: EventTarget }).navigation?.addEventListener('navigate', (event) =>
      this.onNavigate(event as NavigateEvent),
    );
    win.addEventListener('error', (event) => this.onResourceError(event, win), true);
    win.addEventListener('hashchange', () => {
      if (this.index >= 0) this.entries[this.index] = win.location.href;
      this.showUrl(win.location.href);
    });
  }

  /** Every click on a link, with modifiers or the middle button too, stays in this view and is checked. */
  private onClick(event: MouseEvent): void {
    if (event.defaultPrevented || event.button > 1) return;
    const target = event.target as Element | null;
    const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor || anchor.hasAttribute('download')) return;
    const url = resolveHttp(anchor.href);
    if (!url) return;
    event.preventDefault();
    this.requestNavigation(url);
  }

  private onNavigate(event: NavigateEvent): void {
    if (!event.cancelable || event.hashChange || event.formData) return;
    const url = event.destination.url;
    if (url === this.loadingUrl) return; // one this view started itself
    event.preventDefault();
    const target = resolveHttp(url);
    if (target) this.requestNavigation(target);
  }

  private onSubmit(event: SubmitEvent): void {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const method = submissionMethod(form, event.submitter);
    if (method === 'dialog') return;
    if (method !== 'get') {
      // A body cannot be replayed by address; the frame posts it itself once allowed.
      const target = submissionTarget(form, event.submitter);
      if (this.askNavigation(target) === 'prevent') event.preventDefault();
      else this.beginNativeNavigation(target);
      return;
    }
    event.preventDefault();
    this.requestNavigation(getSubmissionUrl(form, event.submitter));
  }

  private askNavigation(url: string) {
    return this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) ?? 'navigate';
  }

  private requestNavigation(url: string): void {
    if (this.askNavigation(url) === 'prevent') return;
    this.entries.splice(this.index + 1, this.entries.length, url);
    this.index = this.entries.length - 1;
    this.go(url);
  }

  private beginNativeNavigation(url: string): void {
    const frame = this.frame;
    if (!frame) return;
    this.entries.splice(this.index + 1, this.entries.length, url);
    this.index = this.entries.length - 1;
    this.loadingUrl = url;
    this.delegate.onPageStarted?.(url);
    this.delegate.onProgress?.(10);
    this.leavingDoc = readableFrame(frame)?.doc ?? null;
    this.watchForDocument(frame);
  }

  private onResourceError(event: Event, win: Window): void {
    const target = event.target as (Element & { src?: string; href?: string; currentSrc?: string }) | Window | null;
    if (!target || target === win || !('tagName' in target)) return; // a script error, not a resource
    const address = target.currentSrc || target.src || target.href || '';
    const error: WebResourceError = {
      errorCode: ERROR_UNKNOWN,
      description: `Failed to load ${target.tagName.toLowerCase()} ${address}`.trimEnd(),
      errorType: 'unknown',
      isForMainFrame: false,
    };
    this.delegate.onWebResourceError?.(error);
  }
}

function sameDocument(current: string, next: string): boolean {
  const a = new URL(current);
  const b = new URL(next);
  if (!b.hash) return false;
  a.hash = '';
  b.hash = '';
  return a.href === b.href;
}

export class SimulatedWebView implements WebViewService {
  readonly kind = 'web-view' as const;
  readonly available = true;
  readonly flavour: WebViewService['flavour'];

  constructor(platformKind: PlatformKind = 'android') {
    this.flavour = platformKind === 'other' ? 'browser' : platformKind;
  }

  createController(): WebViewController {
    return new SimulatedWebViewController();
  }
}
