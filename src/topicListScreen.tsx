/*
 * Shows the topics of one model year as a searchable list and opens the manual of the tapped
 * topic. Set-up starts the ads, the country lookup and the topic request; when the request
 * completes, the records in CommonData become the static newTopicData headings and the page
 * re-renders. A build filters those headings to a list of positions, and drawing a row notes its
 * heading, which the search button, placed after the list, reads for its icon. A tap goes back
 * from heading to record through recordIndex.
 */
import { useSyncExternalStore } from 'react';
import {
  loadInterstitialAd,
  releaseBannerAd,
  releaseInterstitialAd,
  showInterstitialAd,
  startBannerAd,
  type BannerAd,
  type InterstitialAd,
} from './adPlacement';
import { AnalyticsEvents } from './analyticsEvents';
import { CommonData } from './Common';
import { FloatingSlot } from './components/FloatingSlot';
import { ListRow } from './components/ListRow';
import { ListScreenLayout } from './components/ListScreenLayout';
import { OpenFlag } from './components/openFlag';
import { FlaggedSearchDialog } from './components/SearchDialog';
import { TextController } from './components/textController';
import { VirtualList } from './components/VirtualList';
import {
  countryCodeData,
  CROSS_PROMO_COUNTRY,
  PromoListEntry,
  CustomCenterRightFloatingActionButtonLocation,
  launchCrossPromo,
  TOPIC_LIST_PLACEMENT_DIVISOR,
} from './crossPromo';
import { runCatalogueRequest, topicRequest } from './manualService';
import { PDFScreen, preparePdfScreen } from './pdfViewer';
import { log } from './platform/log';
import { whenIdle } from './platform/idle';
import { Screen, ScreenState } from './toolkit/screen';
import { isSubTopic, matchingPositions, searchButtonIcon, topicHeadings, type TopicHeading } from './topicHeadings';
import './topicListScreen.css';

export const SEARCH_HINT = 'Search topics here..';

/** The table of contents of one model year; a tap opens the topic's manual. */
export class TopicListScreen extends Screen {
  constructor(
    readonly modelYearName: string,
    readonly modelId: string,
    readonly yearId: string,
    readonly makeId: string,
    readonly seriesId: string,
  ) {
    super();
  }
  override createState(): _TopicListScreenState {
    return new _TopicListScreenState();
  }
}

export class _TopicListScreenState extends ScreenState<TopicListScreen> {
  /** Process-wide: every topic list shows the headings of the last topic reply. */
  static newTopicData: TopicHeading[] = [];

  /**
   * This class gives bannerAd, interstitialAd and countryCode their initial values and afterwards
   * only reads them; the ad and country helpers are handed the whole state object.
   */
  bannerAd: BannerAd | null = null;
  interstitialAd: InterstitialAd | null = null;
  isLoading = false;
  readonly searchController = new TextController();
  countryCode = 'Unknown';

  /** Heading of the row drawn last; the search button's icon depends on it. */
  _lastRenderedHeading = '';
  readonly _searchDialog = new OpenFlag();

  override initState(): void {
    startBannerAd(this);
    // The flag is shared through CommonData and cleared as soon as a load is started, so a topic
    // list opened later starts none while it stays false.
    if (!this.interstitialAd && CommonData.canLoadInterstitial) {
      this._loadInterstitialAd();
      CommonData.canLoadInterstitial = false;
    }
    // Neither call is awaited, so initState returns and the page can render while replies are
    // outstanding. The state is already mounted at this point, which lets the request's start step
    // call setState.
    void countryCodeData(this);
    void this.getModelYearYopicDataAPI();
    CommonData.selectedModelYearName = this.widget.modelYearName;
    // A tap here opens a manual: its viewer's code loads while the topics are read.
    this.addPostFrameCallback(() => whenIdle(preparePdfScreen));
  }

  /**
   * By now _detach has set mounted to false, so a setState call made during this clean-up would
   * throw RemovedScreenError.
   */
  override dispose(): void {
    this._searchDialog.close();
    releaseBannerAd(this);
    releaseInterstitialAd(this);
  }

  _loadInterstitialAd(): void {
    loadInterstitialAd(this);
  }

  async getModelYearYopicDataAPI(): Promise<void> {
    const { modelId, yearId, makeId, seriesId, modelYearName } = this.widget;
    await runCatalogueRequest(topicRequest(modelId, yearId, makeId, seriesId), {
      start: () => this.setState(() => (this.isLoading = true)),
      // Headings and event are part of the change, so they happen even when the screen is gone and the re-render throws.
      complete: (deviceId) =>
        this.setState(() => {
          // Needs the reply's records to be in CommonData.modelYeartopicData already. setState
          // runs the change first and notifies its listeners afterwards, so the next build sees
          // the new headings.
          this.generateNewTopicList();
          this.isLoading = false;
          AnalyticsEvents.modelYearTopicScreen(
            deviceId,
            CommonData.selectedMakeName,
            CommonData.selectedSeriesName,
            CommonData.selectedModelName,
            modelYearName,
          );
        }),
    });
  }

  /** Rebuilds the process-wide headings from the topic records, in place. */
  generateNewTopicList(): void {
    // Emptying the array, not assigning a new one, keeps it the same object for whoever holds it.
    // topicHeadings then appends, so without this reset the old headings would stay in front of
    // the new ones.
    _TopicListScreenState.newTopicData.length = 0;
    topicHeadings(CommonData.modelYeartopicData, _TopicListScreenState.newTopicData);
  }

  _onRowTap(position: number, entry: TopicHeading): void {
    if (this.interstitialAd) showInterstitialAd(this.interstitialAd);
    CommonData.selectedTopicName = entry.heading;
    // Read by position at the tap, as the record list may have been refilled since.
    const file = CommonData.modelYeartopicData[entry.recordIndex]?.get('manual_topics_file') ?? 'null';
    log(`TopicItem ${position} ${file}`);
    this.navigator.push(new PDFScreen(file));
  }

  _onCrossPromoTap(): void {
    void launchCrossPromo('topicListScreen', true);
  }

  _onSearchButtonTap(): void {
    // With no text the button opens the dialog; otherwise it clears the text inside setState, so
    // the rebuilt list shows all headings again.
    if (this.searchController.text.toLowerCase() === '') this._showSearchDialog();
    else this.setState(() => (this.searchController.text = ''));
  }

  _showSearchDialog(): void {
    this._searchDialog.open();
  }

  _onSearch(): void {
    // The visible positions are computed in build, so this re-render applies the typed text to the
    // list.
    this.setState();
    this._searchDialog.close();
  }

  /** Positions in `newTopicData` of the rows the search text lets through. */
  _visiblePositions(): number[] {
    return matchingPositions(_TopicListScreenState.newTopicData, this.searchController.text);
  }

  _renderRow(position: number, showPromo: boolean) {
    // `position` indexes newTopicData, not the filtered list. The tap handler captures this entry
    // object, so it keeps its heading and recordIndex even if newTopicData is refilled later.
    const entry = _TopicListScreenState.newTopicData[position];
    // Written while rendering, so it ends up as whichever row was drawn last. If a filter leaves
    // no rows it keeps its former value: with 'Brakes' remembered and 'pads' typed, the button
    // shows cancel.
    this._lastRenderedHeading = entry.heading;
    return (
      <PromoListEntry position={position} showPromo={showPromo} onPromoTap={() => this._onCrossPromoTap()}>
        <ListRow
          text={entry.heading}
          look={isSubTopic(entry.heading) ? 'subTopic' : 'mainTopic'}
          onTap={() => this._onRowTap(position, entry)}
        />
      </PromoListEntry>
    );
  }

  override build() {
    const { modelYearName } = this.widget;
    const showPromo = this.countryCode === CROSS_PROMO_COUNTRY;
    // Maps a list index to a heading position. For Lights, Brakes, Climate and the search 'cl'
    // this is [2]: index 0 draws position 2 and takes 2 as its key, so a row keeps its key when
    // the filter changes.
    const visible = this._visiblePositions();
    return (
      <ListScreenLayout
        topInset={0}
        logoShare={2}
        captionShare={1}
        caption={
          <>
            <h1 className="list-screen__title">{`${CommonData.selectedMakeName} ${CommonData.selectedSeriesName} ${modelYearName}`}</h1>
            <p className="topic-list__subtitle">Table of Content</p>
          </>
        }
        isLoading={this.isLoading}
        spinnerClassName="topic-list__progress"
        bannerAd={this.bannerAd}
        onBodyTap={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        list={() => (
          <VirtualList
            count={visible.length}
            getKey={(index) => visible[index]}
            renderEntry={(index) => this._renderRow(visible[index], showPromo)}
          />
        )}
      >
        <SearchButton
          state={this}
          placement={new CustomCenterRightFloatingActionButtonLocation(TOPIC_LIST_PLACEMENT_DIVISOR)}
        />
        <FlaggedSearchDialog
          flag={this._searchDialog}
          hint={SEARCH_HINT}
          controller={this.searchController}
          onSearch={() => this._onSearch()}
        />
      </ListScreenLayout>
    );
  }
}

/** Drawn after the list, so the icon sees the row the list drew last; follows the search text as it is typed. */
function SearchButton({
  state,
  placement,
}: {
  state: _TopicListScreenState;
  placement: CustomCenterRightFloatingActionButtonLocation;
}) {
  const controller = state.searchController;
  // Subscribing here re-renders the button on text changes without rebuilding the page. React
  // calls both functions detached from the controller, so they must not depend on being called as
  // its methods.
  const text = useSyncExternalStore(controller.addListener, controller.getText);
  const icon = searchButtonIcon(state._lastRenderedHeading, text);
  // Label and icon follow different tests: the text 'PADS' with the last heading '-> Pads' gives
  // the search icon but the label 'Clear search', which is what a tap then does.
  const clears = text.toLowerCase() !== '';
  return (
    <FloatingSlot placement={placement}>
      <button
        type="button"
        className="floating-surface topic-search-button"
        aria-label={clears ? 'Clear search' : 'Search topics'}
        onClick={() => state._onSearchButtonTap()}
      >
        <SearchIcon icon={icon} />
      </button>
    </FloatingSlot>
  );
}

/** The search button's two icons, drawn on a 24-unit grid in the icon's colour. */
function SearchIcon({ icon }: { icon: 'search' | 'cancel' }) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 0 24 24"
      data-icon={icon}
      className={`topic-search-button__icon topic-search-button__icon--${icon}`}
    >
      {icon === 'search' ? (
        <path
          d="M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.3 15.3 20 20"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.4"
          strokeLinecap="round"
        />
      ) : (
        <path
          fillRule="evenodd"
          fill="currentColor"
          d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm3.7 5L12 10.6 8.3 7 7 8.3l3.6 3.7L7 15.7 8.3 17l3.7-3.6 3.7 3.6 1.3-1.3-3.6-3.7L17 8.3z"
        />
      )}
    </svg>
  );
}
