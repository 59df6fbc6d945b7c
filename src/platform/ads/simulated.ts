import {
  AD_UNIT_ID_PATTERN,
  type AdError,
  type AdFormat,
  type AdSize,
  type BannerLoadOptions,
  type FullScreenContentCallback,
  type InterstitialLoadOptions,
  type MobileAdsService,
  type MobileBannerAd,
  type MobileInterstitialAd,
} from './index';
import type { BackOverlays } from '../backAction';
import type { DeviceProfile } from '../simulator/profile';
import type { SimulatorRecord } from '../simulator/record';
import { testBannerView } from './testAdViews';
import './simulated.css';

/** About what a test ad takes over a good connection; long enough to be seen loading. */
export const SIMULATED_LOAD_DELAY_MS = 300;

const NO_FILL: AdError = { code: 3, message: 'No fill.' };

/** Why a load fails, or null when it fills. */
function loadFailure(profile: DeviceProfile, adUnitId: string): AdError | null {
  if (!AD_UNIT_ID_PATTERN.test(adUnitId)) return { code: 1, message: `Invalid ad unit ID: ${adUnitId}` };
  return profile.ads === 'fail' ? NO_FILL : null;
}

class SimulatedBanner implements MobileBannerAd {
  disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
  ) {}

  // A test banner is drawn in the page itself, so a covered screen's banner is hidden with its page.
  view() {
    return this.disposed ? null : testBannerView(this.size);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** The full-screen test ad, drawn over everything in the page until it is closed. */
class SimulatedInterstitial implements MobileInterstitialAd {
  private callback: FullScreenContentCallback = {};
  private overlay: HTMLElement | null = null;
  private forgetOverlay: () => void = () => {};
  private disposed = false;
  /** Shown once already: like AdMob's, the ad is spent, and a later show is refused. */
  private spent = false;

  constructor(
    readonly adUnitId: string,
    private readonly record: SimulatorRecord,
    private readonly overlays: BackOverlays,
  ) {}

  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this.callback = callback;
  }

  async show(): Promise<void> {
    if (this.disposed) return;
    // The plugin's words on both phones' executors (Android's, after the ad was dismissed; iOS's while it shows).
    if (this.overlay) throw new Error('An ad is already showing');
    if (this.spent)
      throw new Error('No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.');
    this.spent = true;
    this.record.adShows.push({ format: 'interstitial', adUnitId: this.adUnitId });
    this.overlay = drawInterstitial(() => this.close());
    // The phone's back closes a full-screen ad, as Android's does, and nothing else.
    this.forgetOverlay = this.overlays.add({ close: () => this.close() });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.takeDown();
  }

  private takeDown(): void {
    this.forgetOverlay();
    this.forgetOverlay = () => {};
    this.overlay?.remove();
    this.overlay = null;
  }

  private close(): void {
    if (!this.overlay) return;
    this.takeDown();
    this.callback.onAdDismissedFullScreenContent?.(this);
  }
}

function drawInterstitial(onClose: () => void): HTMLElement {
  const overlay = document.createElement('div');
  overlay.className = 'sim-ad-interstitial';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Test ad');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'sim-ad-interstitial__close';
  close.setAttribute('aria-label', 'Close ad');
  close.textContent = '\u00d7';
  close.addEventListener('click', onClose, { once: true });
  const badge = document.createElement('span');
  badge.className = 'sim-ad-badge';
  badge.textContent = 'Test Ad';
  const text = document.createElement('p');
  text.className = 'sim-ad-interstitial__text';
  text.textContent = 'This is a full-screen test ad.';
  overlay.append(close, badge, text);
  document.body.append(overlay);
  close.focus();
  return overlay;
}

/** Test ads drawn in the page; every request and show goes into the simulator record. */
export class SimulatedMobileAds implements MobileAdsService {
  readonly kind = 'mobile-ads' as const;

  constructor(
    readonly profile: DeviceProfile,
    readonly record: SimulatorRecord,
    private readonly overlays: BackOverlays,
    private readonly delayMs = SIMULATED_LOAD_DELAY_MS,
  ) {}

  loadBanner(options: BannerLoadOptions): MobileBannerAd {
    const banner = new SimulatedBanner(options.adUnitId, options.size);
    this.request('banner', options.adUnitId, (failure) => {
      if (failure) options.onAdFailedToLoad(banner, failure);
      else options.onAdLoaded(banner);
    });
    return banner;
  }

  loadInterstitial(options: InterstitialLoadOptions): void {
    this.request('interstitial', options.adUnitId, (failure) => {
      if (failure) options.onAdFailedToLoad(failure);
      else options.onAdLoaded(new SimulatedInterstitial(options.adUnitId, this.record, this.overlays));
    });
  }

  private request(format: AdFormat, adUnitId: string, complete: (failure: AdError | null) => void): void {
    this.record.adRequests.push({ format, adUnitId });
    const failure = loadFailure(this.profile, adUnitId);
    setTimeout(() => complete(failure), this.delayMs);
  }
}
