/*
 * Shows the models of one series and opens the year list for the tapped one. The screen state
 * holds the loading flag, the banner and the country code, but not the records: the request fills
 * the shared `CommonData.modelData`, and both the rows and the tap handler read it by index.
 * Completing the request goes through `setState`, which makes the new records visible.
 */
import { releaseBannerAd, startBannerAd, type BannerAd } from './adPlacement';
import { AnalyticsEvents } from './analyticsEvents';
import { CommonData } from './Common';
import { ListRow } from './components/ListRow';
import { ListScreenLayout } from './components/ListScreenLayout';
import { VirtualList } from './components/VirtualList';
import { countryCodeData, CROSS_PROMO_COUNTRY, launchCrossPromo, PromoListEntry } from './crossPromo';
import { modelRequest, runCatalogueRequest } from './manualService';
import { log } from './platform/log';
import { Screen, ScreenState } from './toolkit/screen';
import { YearListScreen } from './yearListScreen';

/** The models of the series; a tap opens the model's years. */
export class ModelListScreen extends Screen {
  constructor(
    readonly makeName: string,
    readonly seriesName: string,
    readonly seriesId: string,
    readonly makeId: string,
  ) {
    super();
  }
  override createState(): _ModelListScreenState {
    return new _ModelListScreenState();
  }
}

export class _ModelListScreenState extends ScreenState<ModelListScreen> {
  bannerAd: BannerAd | null = null;
  isLoading = false;
  countryCode = 'Unknown';

  override initState(): void {
    // None of the work started here is awaited, so the screen can be built before the replies
    // arrive. The model request still runs its `start` step at once, so `isLoading` is already
    // true when this method returns.
    startBannerAd(this);
    void countryCodeData(this);
    void this.getModelDataAPI();
  }

  // The banner is released with the screen, so a left list does not keep its ad alive.
  override dispose(): void {
    releaseBannerAd(this);
  }

  async getModelDataAPI(): Promise<void> {
    // Read before the wait, so the event reports the names the request was made for.
    const { makeId, seriesId, makeName, seriesName } = this.widget;
    await runCatalogueRequest(modelRequest(makeId, seriesId), {
      start: () => this.setState(() => (this.isLoading = true)),
      // The event is part of the change, so it is recorded even when the screen is gone and the re-render throws.
      complete: (deviceId) =>
        this.setState(() => {
          // Cleared only after the records are stored, so the list is built from the new reply.
          this.isLoading = false;
          AnalyticsEvents.modelScreen(deviceId, makeName, seriesName);
        }),
    });
  }

  /**
   * `index` is the position in `modelData`, the same one the row was rendered with; a promotion
   * beside a row does not shift it.
   */
  _onRowTap(index: number): void {
    log(`Item ${index} clicked`);
    const { makeName, seriesName, makeId, seriesId } = this.widget;
    const record = CommonData.modelData[index];
    // All six arguments are strings, so the compiler cannot catch a wrong order: the names come
    // first, then the model id, the make id and the series id.
    this.navigator.push(
      new YearListScreen(
        makeName,
        seriesName,
        record.get('model_name') ?? 'null',
        record.get('model_id') ?? 'null',
        makeId,
        seriesId,
      ),
    );
  }

  _onCrossPromoTap(): void {
    void launchCrossPromo('modelListScreen', true);
  }

  override build() {
    const { makeName, seriesName } = this.widget;
    // The request refills this same array in place, so each build sees its current content.
    const models = CommonData.modelData;
    const showPromo = this.countryCode === CROSS_PROMO_COUNTRY;
    return (
      <ListScreenLayout
        topInset={20}
        logoShare={8}
        captionShare={1}
        caption={<h1 className="list-screen__title">{`Choose Your ${makeName} ${seriesName} Model`}</h1>}
        isLoading={this.isLoading}
        bannerAd={this.bannerAd}
        list={() => (
          <VirtualList
            count={models.length}
            getKey={(index) => index}
            renderEntry={(index) => (
              <PromoListEntry position={index} showPromo={showPromo} onPromoTap={() => this._onCrossPromoTap()}>
                <ListRow text={models[index].get('model_name') ?? 'null'} onTap={() => this._onRowTap(index)} />
              </PromoListEntry>
            )}
          />
        )}
      />
    );
  }
}
