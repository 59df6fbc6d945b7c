/*
 * Lists the manual years of one model and opens the topic list for the tapped year. Set-up starts
 * the banner, the country lookup and the year request, and stores the chosen make, series and
 * model names in CommonData, where the topic list later reads them for its title and analytics
 * event. Rows are drawn straight from CommonData.modelYearData, so a row's index is also its
 * record's position.
 */
import { releaseBannerAd, startBannerAd, type BannerAd } from './adPlacement';
import { AnalyticsEvents } from './analyticsEvents';
import { CommonData } from './Common';
import { ListRow } from './components/ListRow';
import { ListScreenLayout } from './components/ListScreenLayout';
import { VirtualList } from './components/VirtualList';
import { countryCodeData, CROSS_PROMO_COUNTRY, launchCrossPromo, PromoListEntry } from './crossPromo';
import { modelYearRequest, runCatalogueRequest } from './manualService';
import { log } from './platform/log';
import { Screen, ScreenState } from './toolkit/screen';
import { TopicListScreen } from './topicListScreen';

/** The manual years of one model; a tap opens that year's table of contents. */
export class YearListScreen extends Screen {
  constructor(
    readonly makeName: string,
    readonly seriesName: string,
    readonly modelName: string,
    readonly modelId: string,
    readonly makeId: string,
    readonly seriesId: string,
  ) {
    super();
  }
  override createState(): _YearListScreenState {
    return new _YearListScreenState();
  }
}

export class _YearListScreenState extends ScreenState<YearListScreen> {
  bannerAd: BannerAd | null = null;
  isLoading = false;
  countryCode = 'Unknown';

  override initState(): void {
    startBannerAd(this);
    void countryCodeData(this);
    // Runs up to its first await right away and continues after set-up has returned; the names
    // stored below come from the widget, so they do not depend on the reply.
    void this.getModelYearDataAPI();
    const { seriesName, makeName, modelName } = this.widget;
    CommonData.selectedSeriesName = seriesName;
    CommonData.selectedMakeName = makeName;
    CommonData.selectedModelName = modelName;
  }

  override dispose(): void {
    releaseBannerAd(this);
  }

  async getModelYearDataAPI(): Promise<void> {
    // Taken from the widget before the request, so the event names the model this page was opened
    // for, even if the names in CommonData have changed by the time the reply arrives.
    const { makeId, modelId, seriesId, makeName, seriesName, modelName } = this.widget;
    await runCatalogueRequest(modelYearRequest(makeId, modelId, seriesId), {
      start: () => this.setState(() => (this.isLoading = true)),
      // The event is part of the change, so it is recorded even when the screen is gone and the re-render throws.
      complete: (deviceId) =>
        this.setState(() => {
          this.isLoading = false;
          AnalyticsEvents.modelYearScreen(deviceId, makeName, seriesName, modelName);
        }),
    });
  }

  _onRowTap(index: number): void {
    log(`Item ${index} clicked`);
    const { modelName, modelId, makeId, seriesId } = this.widget;
    // The index the row was drawn with serves here unchanged, because no filter stands between
    // this list and its records.
    const record = CommonData.modelYearData[index];
    // The first argument becomes the next page's title text: model 'M1' and year '2015' give 'M1
    // 2015', and a record without a year name gives 'M1 null'.
    this.navigator.push(
      new TopicListScreen(
        `${modelName} ${record.get('manual_year_name') ?? 'null'}`,
        modelId,
        record.get('manual_years_id') ?? 'null',
        makeId,
        seriesId,
      ),
    );
  }

  _onCrossPromoTap(): void {
    void launchCrossPromo('yearListScreen', true);
  }

  override build() {
    const { makeName, seriesName, modelName } = this.widget;
    // Read afresh in each build, so the re-render after the request shows whatever list CommonData
    // holds by then.
    const years = CommonData.modelYearData;
    const showPromo = this.countryCode === CROSS_PROMO_COUNTRY;
    return (
      <ListScreenLayout
        topInset={10}
        logoShare={5}
        captionShare={1}
        caption={<h1 className="list-screen__title">{`Choose Your ${makeName} ${seriesName} ${modelName} Year`}</h1>}
        isLoading={this.isLoading}
        bannerAd={this.bannerAd}
        list={() => (
          <VirtualList
            count={years.length}
            getKey={(index) => index}
            renderEntry={(index) => (
              <PromoListEntry position={index} showPromo={showPromo} onPromoTap={() => this._onCrossPromoTap()}>
                <ListRow text={years[index].get('manual_year_name') ?? 'null'} onTap={() => this._onRowTap(index)} />
              </PromoListEntry>
            )}
          />
        )}
      />
    );
  }
}
