import { MESSAGE_BAR_DURATION_MS, MessageBar, type BarMessage } from './components/MessageBar';
import { config } from './config';
import { log, textOf } from './platform/log';
import { platform } from './platform/services';
import type {
  NavigationDecision,
  WebResourceError,
  WebViewController,
  WebViewCreationParams,
} from './platform/webView';
import { Screen, ScreenState } from './toolkit/screen';
import './surveyScreen.css';

const VEHICLE_FIELD = '&entry.616918474=';
const TRANSPARENT = 0x00000000;

// Lone surrogates have no UTF-8 form; an address parser writes them as U+FFFD.
// In unicode mode a pair is one code point, so this class matches only the
// lone halves (no lookbehind: iOS 15's web view cannot parse one).
const LONE_SURROGATE = /[\uD800-\uDFFF]/gu;

function queryValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * The survey form's address, pre-filled with country and vehicle. Each name
 * is percent-encoded on its own, so a name holding "&", "#", "=" or "+"
 * stays inside its value instead of adding or changing query parameters;
 * the "+" between make and series is the form's own word separator.
 */
export function surveyFormAddress(formUrl: string, countryName: string, makeName: string, seriesName: string): string {
  return `${formUrl}${queryValue(countryName)}${VEHICLE_FIELD}${queryValue(makeName)}+${queryValue(seriesName)}`;
}

/** The console text of a resource that failed to load. */
export function resourceErrorText(error: WebResourceError): string {
  return [
    `            Page resource error:`,
    `              code: ${textOf(error.errorCode)}`,
    `              description: ${textOf(error.description)}`,
    `              errorType: ${textOf(error.errorType)}`,
    `              isForMainFrame: ${textOf(error.isForMainFrame)}`,
    `              `,
  ].join('\n');
}

/** Where a page may go: everywhere but addresses under the blocked prefix. */
export function navigationDecision(url: string, blockedPrefix: string): NavigationDecision {
  if (url.startsWith(blockedPrefix)) {
    log(`blocking navigation to ${url}`);
    return 'prevent';
  }
  log(`allowing navigation to ${url}`);
  return 'navigate';
}

/**
 * The one-time feedback survey, in a web view; it can only be left by
 * submitting the form. `startOver` makes the screen the app restarts at.
 */
export class SurveyScreen extends Screen {
  constructor(
    readonly makeName: string,
    readonly seriesName: string,
    readonly countryName: string,
    readonly startOver: () => Screen,
  ) {
    super();
  }

  override createState(): _SurveyScreenState {
    return new _SurveyScreenState();
  }
}

export class _SurveyScreenState extends ScreenState<SurveyScreen> {
  /** Set once, at the end of set-up. */
  _controller: WebViewController | null = null;
  _message: BarMessage | null = null;
  private _messageCount = 0;

  override initState(): void {
    const webView = platform().webView;
    const params: WebViewCreationParams =
      webView.flavour === 'ios' ? { allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [] } : {};
    const controller = webView.createController(params);
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor(TRANSPARENT);
    void controller.setNavigationDelegate({
      onProgress: (progress) => log(`WebView is loading (progress : ${progress}%)`),
      onPageStarted: (url) => log(`Page started loading: ${url}`),
      onPageFinished: (url) => this._onPageFinished(url),
      onWebResourceError: (error) => log(resourceErrorText(error)),
      onNavigationRequest: (request) => navigationDecision(request.url, config().blockedNavigationPrefix),
      onUrlChange: (url) => log(`url change to ${textOf(url)}`),
      onProcessGone: () => this._pageGone(),
    });
    void controller.addJavaScriptChannel('Toaster', {
      onMessageReceived: (message) => this._showMessage(message.message),
    });
    const { countryName, makeName, seriesName } = this.widget;
    void controller.loadRequest(surveyFormAddress(config().surveyFormUrl, countryName, makeName, seriesName));
    if (webView.flavour === 'android') void controller.setMediaPlaybackRequiresUserGesture(false);
    this._controller = controller;
  }

  // The survey is left only by submitting it.
  override willPop(): boolean {
    return false;
  }

  private _onPageFinished(url: string): void {
    log(`Page finished loading: ${url}`);
    if (url.includes('formResponse')) void this._formSubmitted();
  }

  private async _formSubmitted(): Promise<void> {
    void this._controller?.goBack();
    const preferences = platform().preferences;
    await preferences.ready();
    void preferences.setBool('firstTime', false);
    this.navigator.replaceAll(this.widget.startOver());
  }

  // Not submitted: "firstTime" stays, so the welcome screen's fetch brings the survey back, as it
  // does on Android, where the app's page goes with the survey's shared renderer.
  private _pageGone(): void {
    log('The survey page stopped with its process; the app starts again at the welcome screen');
    if (this.mounted) this.navigator.replaceAll(this.widget.startOver());
  }

  _showMessage(text: string): void {
    if (!this.mounted) return;
    const message: BarMessage = { id: ++this._messageCount, text };
    this.setState(() => (this._message = message));
    setTimeout(() => {
      if (this.mounted && this._message === message) this.setState(() => (this._message = null));
    }, MESSAGE_BAR_DURATION_MS);
  }

  override build() {
    return (
      <div className="survey safe-area">
        {/* Inside the main landmark a header is a bar, not a banner of its own. */}
        <header className="app-bar survey__bar">
          <h1 className="survey__title">Help us</h1>
        </header>
        <div className="survey__body">{this._controller?.view('Help us')}</div>
        <MessageBar message={this._message} />
      </div>
    );
  }
}
