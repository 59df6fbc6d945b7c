import { BannerBox, releaseBannerAd, startBannerAd, type BannerAd } from './adPlacement';
import { AnalyticsEvents } from './analyticsEvents';
import { CommonData, type CatalogueRecord } from './Common';
import { NetworkImage } from './components/NetworkImage';
import { Spinner } from './components/Spinner';
import { appMakeId } from './config';
import { consentGathering } from './consent';
import { runCatalogueRequest, seriesRequest } from './manualService';
import { log } from './platform/log';
import { platform } from './platform/services';
import { whenIdle } from './platform/idle';
import { Screen, ScreenState } from './toolkit/screen';
import './introScreen.css';

export const SERIES_LOGO_ASSET = 'assets/quorvane.png';

let platformPropertiesOnce: Promise<Readonly<Record<string, unknown>>> | null = null;

/** The platform's property set, asked for once per process. */
export function platformProperties(): Promise<Readonly<Record<string, unknown>>> {
  platformPropertiesOnce ??= platform().properties.getProperties();
  return platformPropertiesOnce;
}

// What the welcome screen's first frame does not show loads apart: the browsing
// screens (and the country lookup's first use) once that frame is drawn and the
// page is idle, the survey only when a first launch asks for it.
const loadModelListScreen = () => import('./modelListScreen');
const loadSurveyScreen = () => import('./surveyScreen');

function field(record: CatalogueRecord, key: string): string {
  return record.get(key) ?? 'null';
}

/** The welcome screen, root of the navigation stack. */
export class IntroScreen extends Screen {
  override createState(): _IntroScreenState {
    return new _IntroScreenState();
  }
}

export class _IntroScreenState extends ScreenState<IntroScreen> {
  isFirstTime = true;
  isLoading = false;
  bannerAd: BannerAd | null = null;
  private _forgetConsent: () => void = () => {};

  override initState(): void {
    // The first frame shows the screen as it is; the platform work starts after it.
    this.addPostFrameCallback(() => void this._afterFirstFrame());
    this._forgetConsent = consentGathering().subscribe(() => this.setState());
  }

  override dispose(): void {
    this._forgetConsent();
    releaseBannerAd(this);
  }

  private async _afterFirstFrame(): Promise<void> {
    whenIdle(() => {
      void loadModelListScreen();
      void import('./crossPromo').then(({ warmCountryLookup }) => warmCountryLookup());
    });
    await platformProperties();
    void this.initPlatformState();
  }

  async initPlatformState(): Promise<void> {
    const userAgent = (await platformProperties())['userAgent'];
    if (typeof userAgent !== 'string') throw new TypeError('The platform reports no "userAgent" text');
    log(userAgent);
    if (!this.mounted) return;
    CommonData.platformName = userAgent;
    log(`platform ${userAgent}`);
    this.setState(() => {
      CommonData.platformName = userAgent;
      log(`platform ${userAgent}`);
      void this.getSeriesDataAPI();
    });
  }

  async getSeriesDataAPI(): Promise<void> {
    await runCatalogueRequest(seriesRequest(), {
      start: () => this.setState(() => (this.isLoading = true)),
      complete: (deviceId) =>
        this.setState(() => {
          this.isLoading = false;
          void this.checkFirstTimeLaunch();
          startBannerAd(this);
          AnalyticsEvents.introScreen(deviceId);
        }),
    });
  }

  async checkFirstTimeLaunch(): Promise<void> {
    const preferences = platform().preferences;
    await preferences.ready();
    const firstTime = (await preferences.getBool('firstTime')) ?? true;
    this.setState(() => (this.isFirstTime = firstTime));
    if (!this.isFirstTime) return;
    // A reply without records gives the survey nothing to pre-fill; it waits for a later launch.
    const series = CommonData.seriesData[0];
    if (!series) return;
    // Without a web view the survey would be a page with no way out; it stays due instead.
    if (!platform().webView.available) return;
    // Never under the consent form: the survey waits until it has been answered.
    await consentGathering().formsDone;
    if (!this.mounted) return;
    const { SurveyScreen } = await loadSurveyScreen();
    this.navigator.push(
      new SurveyScreen(
        field(series, 'make_name'),
        field(series, 'series_name'),
        field(series, 'country_name'),
        () => new IntroScreen(),
      ),
    );
  }

  async _onGetStarted(): Promise<void> {
    // Before the first series record has arrived there is no series to open.
    if (!CommonData.seriesData[0]) return;
    const { ModelListScreen } = await loadModelListScreen();
    // Read when the screen is built, as the record may have been replaced meanwhile.
    const series = CommonData.seriesData[0];
    if (!series || !this.mounted) return;
    this.navigator.push(
      new ModelListScreen(
        field(series, 'make_name'),
        field(series, 'series_name'),
        field(series, 'series_id'),
        appMakeId,
      ),
    );
  }

  override build() {
    const series = CommonData.seriesData[0];
    return (
      <div className="intro safe-area">
        <img className="intro__backdrop" src={SERIES_LOGO_ASSET} alt="" aria-hidden="true" />
        <div className="intro__half intro__upper">
          {this.isLoading || !series ? (
            <Spinner />
          ) : (
            <NetworkImage url={field(series, 'series_logo')} width={200} height={200} alt="Series logo" />
          )}
        </div>
        <div className="intro__half intro__lower">
          <div className="intro__column">
            <p className="intro__welcome">Welcome to OKVIRA</p>
            {this.isLoading ? (
              <Spinner />
            ) : (
              <button type="button" className="intro__start" onClick={() => void this._onGetStarted()}>
                Get Started
              </button>
            )}
          </div>
          {consentGathering().privacyOptionsRequired ? (
            <button
              type="button"
              className="intro__privacy"
              onClick={() => void consentGathering().showPrivacyOptions()}
            >
              Privacy choices
            </button>
          ) : null}
          {this.bannerAd ? (
            <div className="intro__banner">
              <BannerBox ad={this.bannerAd} />
            </div>
          ) : null}
        </div>
      </div>
    );
  }
}
