import { BannerBox, releaseBannerAd, startBannerAd, type BannerAd } from './adPlacement';
import { AnalyticsEvents } from './analyticsEvents';
import { CommonData } from './Common';
import { BarButton } from './components/BarButton';
import { FitText } from './components/FitText';
import { OpenFlag } from './components/openFlag';
import { FlaggedSearchDialog } from './components/SearchDialog';
import { TextController } from './components/textController';
import {
  countryCodeData,
  CROSS_PROMO_COUNTRY,
  CrossPromoFab,
  CustomCenterRightFloatingActionButtonLocation,
  launchCrossPromo,
  VIEWER_PLACEMENT_DIVISOR,
} from './crossPromo';
import {
  DocumentView,
  DocumentViewController,
  emptySearchResult,
  prepareDocumentView,
  type SearchResult,
} from './platform/documentView';
import { Screen, ScreenState } from './toolkit/screen';
import './pdfViewer.css';

export const SEARCH_HINT = 'Enter search text...';
/** How long the floating button keeps its text. */
export const PROMO_LABEL_MS = 10_000;
/** #66FF5722, deep orange at 40%. */
export const CURRENT_MATCH_COLOR = 'rgba(255, 87, 34, 0.4)';
/** #66FFEB3B, yellow at 40%. */
export const OTHER_MATCH_COLOR = 'rgba(255, 235, 59, 0.4)';

const SEPARATOR = '->';

/** The title a topic heading gives: the part after its first "->" up to the next one, trimmed; a heading without "->" whole. */
export function topicTitle(heading: string): string {
  const start = heading.indexOf(SEPARATOR);
  if (start < 0) return heading;
  const rest = heading.slice(start + SEPARATOR.length);
  const end = rest.indexOf(SEPARATOR);
  return (end < 0 ? rest : rest.slice(0, end)).trim();
}

// What a URI may hold (RFC 3986): its characters, and "%" only as an escape.
const URI_REFERENCE = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
// Relative references are resolved against a placeholder: only their path matters here.
const PLACEHOLDER_BASE = 'http://relative.invalid/';

function pathOf(url: string): string | null {
  try {
    return new URL(url).pathname;
  } catch {
    // Not absolute: a relative reference such as "manuals/brakes.pdf", if it is a URI at all.
  }
  if (!URI_REFERENCE.test(url)) return null;
  try {
    return new URL(url, PLACEHOLDER_BASE).pathname;
  } catch {
    return null;
  }
}

/**
 * The last segment of the address's path, percent-decoded. The address is read
 * as a URI reference, so a relative one ("manuals/brakes.pdf") names its file
 * too. "" when the path ends in "/"; null when there is no path segment at all
 * or the address cannot be read as a URI.
 */
export function extractFileNameFromUrl(url: string): string | null {
  const path = pathOf(url);
  if (path === null || path === '' || path === '/') return null;
  const segments = path.split('/');
  try {
    return decodeURIComponent(segments[segments.length - 1]);
  } catch {
    // A malformed percent escape.
    return null;
  }
}

/** Readies what opening a manual needs, so that the tap costs less; safe to call any number of times. */
export function preparePdfScreen(): void {
  void prepareDocumentView();
}

/** The manual of one topic, with a match-counting search over it. */
export class PDFScreen extends Screen {
  constructor(readonly pdfUrl: string) {
    super();
  }
  override createState(): _PDFScreenState {
    return new _PDFScreenState();
  }
}

export class _PDFScreenState extends ScreenState<PDFScreen> {
  _pdfViewerController!: DocumentViewController;
  _searchResult!: SearchResult;
  _searchResultCount!: number;
  readonly searchController = new TextController();
  currentMatchIndex = 0;
  showPromoLabel = true;
  bannerAd: BannerAd | null = null;
  countryCode = 'Unknown';

  readonly _searchDialog = new OpenFlag();
  private _labelTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    this._pdfViewerController = new DocumentViewController();
    this._searchResult = emptySearchResult();
    this._searchResultCount = 0;
    void countryCodeData(this);
    this._labelTimer = setTimeout(() => {
      this._labelTimer = null;
      if (this.mounted) this.setState(() => (this.showPromoLabel = false));
    }, PROMO_LABEL_MS);
    startBannerAd(this);
    void this._logEventAnalytics();
  }

  override dispose(): void {
    if (this._labelTimer !== null) clearTimeout(this._labelTimer);
    this._searchDialog.close();
    releaseBannerAd(this);
    this._pdfViewerController.close();
  }

  async _logEventAnalytics(): Promise<void> {
    const deviceId = await CommonData.getdeviceId();
    const topicName = extractFileNameFromUrl(this.widget.pdfUrl);
    // No file name, no event; the screen is otherwise unaffected.
    if (topicName === null) return;
    AnalyticsEvents.pdfViewScreen(
      deviceId,
      CommonData.selectedMakeName,
      CommonData.selectedSeriesName,
      CommonData.selectedModelName,
      CommonData.selectedModelYearName,
      topicName,
    );
  }

  _showSearchDialog(): void {
    this._searchDialog.open();
  }

  _onDialogSearch(): void {
    this._searchPdf(this.searchController.text);
    this._searchDialog.close();
  }

  _searchPdf(text: string): void {
    // An empty text would match nothing worth showing: the current search stays as it is.
    if (text === '') return;
    const result = this._pdfViewerController.search(text);
    this._searchResult = result;
    result.subscribe(() => {
      if (!this.mounted || !result.searchCompleted) return;
      if (result.hasMatches) {
        this.setState(() => {
          this._searchResultCount = result.totalMatches;
          this.currentMatchIndex = result.currentIndex;
        });
      } else {
        // Nothing found: back to the topic name rather than an earlier search's count.
        this.setState(() => {
          this._searchResultCount = 0;
          this.currentMatchIndex = 0;
        });
      }
    });
  }

  _clearSearch(): void {
    this.setState(() => {
      this._searchResult.clear();
      this._searchResultCount = 0;
    });
  }

  _previousMatch(): void {
    this._searchResult.previous();
  }

  _nextMatch(): void {
    this._searchResult.next();
  }

  async _launchAnotherApp(): Promise<void> {
    await launchCrossPromo('pdfViewer', false);
  }

  _onTextSelectionChanged = (_selectedText: string): void => {};

  /** The title: the topic name, shortened once and stored so, or the search position while matches are shown. */
  _title(): string {
    const title = topicTitle(CommonData.selectedTopicName);
    CommonData.selectedTopicName = title;
    if (this._searchResultCount > 0) return `${this.currentMatchIndex} /${this._searchResultCount} Results`;
    return title;
  }

  override build() {
    const title = this._title();
    const hasMatches = this._searchResult.hasMatches;
    return (
      <div className="pdf-screen">
        {/* A bar inside the main landmark, not a banner of its own. */}
        <header className="app-bar pdf-screen__bar">
          <BarButton label="Back" icon="back" onClick={() => this.navigator.pop()} />
          <h1 className="pdf-screen__title">
            <FitText text={title} />
          </h1>
          <div className="pdf-screen__actions">
            <BarButton label="Search" icon="search" onClick={() => this._showSearchDialog()} />
            {hasMatches ? (
              <>
                <BarButton label="Clear search" icon="close" onClick={() => this._clearSearch()} />
                <BarButton label="Previous match" icon="up" onClick={() => this._previousMatch()} />
                <BarButton label="Next match" icon="down" onClick={() => this._nextMatch()} />
              </>
            ) : null}
          </div>
        </header>
        <DocumentView
          url={this.widget.pdfUrl}
          controller={this._pdfViewerController}
          currentMatchColor={CURRENT_MATCH_COLOR}
          otherMatchColor={OTHER_MATCH_COLOR}
          onTextSelectionChanged={this._onTextSelectionChanged}
        />
        <BannerBox ad={this.bannerAd} />
        {this.countryCode === CROSS_PROMO_COUNTRY ? (
          <CrossPromoFab
            showLabel={this.showPromoLabel}
            onTap={() => void this._launchAnotherApp()}
            placement={new CustomCenterRightFloatingActionButtonLocation(VIEWER_PLACEMENT_DIVISOR)}
          />
        ) : null}
        <FlaggedSearchDialog
          flag={this._searchDialog}
          hint={SEARCH_HINT}
          controller={this.searchController}
          onSearch={() => this._onDialogSearch()}
        />
      </div>
    );
  }
}
