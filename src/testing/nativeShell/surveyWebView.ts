/**
 * The shells' SurveyWebViewPlugin (SurveyWebViewPlugin.java, SurveyWebViewPlugin.swift): one native
 * web view over the app's page. The test plays the page inside it: `navigate` is a navigation the
 * page starts, held until the app decides; a page on an origin in `network` is requested over the
 * network, and its server's redirects are followed hop by hop as each shell follows them.
 */
import { FakeNativePlugin, type Handler, type PluginCall } from './host';

/** What a network round trip takes: the answer comes in a later task, never inside the call. */
const later = (work: () => void) => void setTimeout(work, 0);

export interface PageRequest {
  readonly method?: 'GET' | 'POST';
  /** A post's body, sent as a form. */
  readonly body?: string;
  readonly isMainFrame?: boolean;
}

interface Hop {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  /** The Referer the web view sends with it; null for none. */
  referer: string | null;
}

export type PanelKind = 'alert' | 'confirm' | 'prompt';

export interface Panel {
  readonly kind: PanelKind;
  readonly title: string | null;
  readonly message: string;
  /** A prompt's field, as the dialog opens with it. */
  readonly text?: string;
}

const isWeb = (url: string) => /^https?:/i.test(url);

export class FakeSurveyWebView extends FakeNativePlugin {
  readonly name = 'SurveyWebView';
  view: { frame: unknown; channels: string[]; url: string | null; history: string[] } | null = null;
  readonly decisions: { url: string; allow: boolean }[] = [];
  /** Addresses handed to the system (mailto:, tel:), in order. */
  readonly handedToSystem: string[] = [];
  /** Origins whose pages the view requests over the network (a test server on loopback); others arrive at once. */
  readonly network = new Set<string>();
  /** The native dialog a page's panel shows, until it is answered. */
  panel: Panel | null = null;
  private answerPanel: ((ok: boolean, text?: string) => void) | null = null;
  private readonly pending = new Map<string, { url: string; resolve: (allow: boolean) => void }>();
  private nextRequest = 1;

  protected handlers(): Record<string, Handler> {
    const notOpen = (call: PluginCall) => call.reject('The survey web view is not open');
    return {
      open: (call) => {
        this.closeView();
        const channels = Array.isArray(call.options.channels) ? (call.options.channels as string[]) : [];
        this.view = { frame: call.options.frame, channels, url: null, history: [] };
        call.resolve();
      },
      setFrame: (call) => {
        if (this.view) this.view.frame = call.options.frame;
        call.resolve();
      },
      load: (call) => {
        const url = call.getString('url');
        if (this.platform === 'ios' && !url) return call.reject('No address to load');
        if (!this.view) return notOpen(call);
        call.resolve();
        // A load the app asks for itself is not held; the page's own navigations are. A closed view loads nothing.
        const view = this.view;
        later(() => {
          if (this.view === view) void this.load({ url: url ?? '', method: 'GET', referer: null });
        });
      },
      decideNavigation: (call) => {
        const id = call.getString('requestId') ?? '';
        const request = this.pending.get(id);
        this.pending.delete(id);
        call.resolve();
        if (request) {
          const allow = call.options.allow === true;
          this.decisions.push({ url: request.url, allow });
          request.resolve(allow);
        }
      },
      canGoBack: (call) => call.resolve({ value: (this.view?.history.length ?? 0) > 1 }),
      goBack: (call) => {
        const view = this.view;
        // History is never asked about, on either shell.
        if (view && view.history.length > 1) {
          view.history.pop();
          this.arrive(view.history.pop()!);
        }
        call.resolve();
      },
      close: (call) => {
        this.closeView();
        call.resolve();
      },
    };
  }

  /** Both shells drop their view with every held decision and any panel on screen. */
  private closeView(): void {
    this.view = null;
    for (const request of this.pending.values()) request.resolve(false);
    this.pending.clear();
    this.answerPanel?.(false);
  }

  /**
   * The bridge resets its listeners as the app's page starts loading (a reload, or the page started
   * again after its process ended); both plugins close their view with it.
   */
  override resetListeners(): void {
    super.resetListeners();
    this.closeView();
  }

  /**
   * The survey's page loses its renderer. Android: every WebView of the app shares it, so the app's
   * page goes too and the activity is made anew (the caller reloads the page). iOS: the view's own
   * content process, alone. Both close the view and send "processGone".
   */
  killProcess(): void {
    if (!this.view) throw new Error('the survey web view is not open');
    this.closeView();
    this.notifyListeners('processGone', {});
  }

  private arrive(url: string): void {
    const view = this.view;
    if (!view) return;
    // Android reports urlChange from doUpdateVisitedHistory, once per new address; iOS observes the view's url.
    const changed = this.platform === 'ios' || view.url !== url;
    view.url = url;
    view.history.push(url);
    this.notifyListeners('pageStarted', { url });
    if (changed) this.notifyListeners('urlChange', { url });
    this.notifyListeners('progress', { progress: 100 });
    this.notifyListeners('pageFinished', { url });
  }

  private ask(url: string): Promise<boolean> {
    const requestId = String(this.nextRequest++);
    const decided = new Promise<boolean>((resolve) => this.pending.set(requestId, { url, resolve }));
    this.notifyListeners('navigationRequest', { requestId, url, isMainFrame: true });
    return decided;
  }

  /**
   * A page on a served origin, hop by hop. A hop that goes on as a GET (any after a GET; 301, 302
   * and 303 after a post) is asked about on both shells; Android replays it with loadUrl, which
   * sends no Referer. One that keeps its post (307, 308) is asked about on iOS only: Android asks
   * nothing about a post, nor shows it to any callback.
   */
  private async load(first: Hop): Promise<void> {
    const view = this.view;
    let hop = first;
    for (let hops = 0; hops < 20 && this.view === view; hops++) {
      if (!this.network.has(new URL(hop.url).origin)) return this.arrive(hop.url);
      const response = await fetch(hop.url, {
        method: hop.method,
        redirect: 'manual',
        headers: {
          ...(hop.referer === null ? {} : { referer: hop.referer }),
          ...(hop.body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
        },
        body: hop.body,
      });
      await response.arrayBuffer();
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || location === null) return this.arrive(hop.url);
      const keepsPost = hop.method === 'POST' && (response.status === 307 || response.status === 308);
      const next: Hop = keepsPost
        ? { url: new URL(location, hop.url).href, method: 'POST', body: hop.body, referer: hop.referer }
        : { url: new URL(location, hop.url).href, method: 'GET', referer: hop.referer };
      if (this.platform === 'ios' || !keepsPost) {
        if (!(await this.ask(next.url))) return;
        // Android cancelled the hop and loads its address afresh.
        if (this.platform === 'android') next.referer = null;
      }
      if (this.view !== view) return;
      hop = next;
    }
  }

  /** The page inside the view starts a navigation; resolves with the app's decision once the page is in. */
  async navigate(url: string, request: PageRequest = {}): Promise<boolean> {
    if (!this.view) throw new Error('the survey web view is not open');
    const { method = 'GET', body, isMainFrame = true } = request;
    // Android cannot hold a sub-frame's navigation and replay it into its frame; iOS lets them go too.
    if (!isMainFrame) return true;
    const view = this.view;
    const allow = await this.ask(url);
    if (!allow || this.view !== view) return allow;
    if (!isWeb(url)) this.handedToSystem.push(url);
    else await this.load({ url, method, body: method === 'POST' ? body : undefined, referer: view.url });
    return allow;
  }

  /** The page calls `window[channel].postMessage(message)`. */
  postMessage(channel: string, message: string): void {
    if (!this.view?.channels.includes(channel)) throw new Error(`no ${channel} channel in the page`);
    this.notifyListeners('message', { channel, message });
  }

  /**
   * The page calls alert(), confirm() or prompt(): both shells show a native dialog titled with the
   * page's host, and the page waits for it. Resolves with what the page's call returns.
   */
  showPanel(kind: PanelKind, message: string, text = ''): Promise<undefined | boolean | string | null> {
    const view = this.view;
    if (!view?.url) throw new Error('no page in the survey web view');
    if (this.panel) throw new Error('a panel is already showing');
    this.panel = { kind, title: new URL(view.url).host || null, message, ...(kind === 'prompt' ? { text } : {}) };
    return new Promise((resolve) => {
      this.answerPanel = (ok, typed) => {
        this.panel = null;
        this.answerPanel = null;
        if (kind === 'alert') resolve(undefined);
        else if (kind === 'confirm') resolve(ok);
        else resolve(ok ? (typed ?? text) : null);
      };
    });
  }

  /** The user answers the dialog: OK (with the prompt's text as typed), or Cancel / back / a tap outside. */
  answer(ok: boolean, text?: string): void {
    if (!this.answerPanel) throw new Error('no panel is showing');
    this.answerPanel(ok, text);
  }
}
