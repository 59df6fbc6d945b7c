/**
 * The banner and interstitial life cycle every screen uses: which unit is
 * requested, what a load's outcome does to the screen, and the banner's box.
 */
import { AdHelper } from './AdHelper';
import { BANNER_SIZE, DEFAULT_AD_REQUEST, type MobileBannerAd, type MobileInterstitialAd } from './platform/ads';
import { log } from './platform/log';
import { platform } from './platform/services';
import { usePageCovered } from './toolkit/pageContext';
import './adPlacement.css';

export type BannerAd = MobileBannerAd;
export type InterstitialAd = MobileInterstitialAd;

/** What a screen state offers to hold a banner. */
export interface BannerOwner {
  bannerAd: BannerAd | null;
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

export interface InterstitialOwner {
  interstitialAd: InterstitialAd | null;
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

/**
 * Creates the screen's banner and starts its load without waiting. The unit
 * id is read now; on a platform without units this throws "Unsupported
 * platform" before anything is requested.
 */
export function startBannerAd(owner: BannerOwner): void {
  platform().ads.loadBanner({
    adUnitId: AdHelper.bannerAdUnitId,
    size: BANNER_SIZE,
    request: DEFAULT_AD_REQUEST,
    screenMounted: () => owner.mounted,
    onAdLoaded: (ad) => {
      // The screen never held a banner still loading, so its tear-down could not free this one.
      if (!owner.mounted) {
        void ad.dispose();
        return;
      }
      owner.setState(() => {
        owner.bannerAd = ad;
      });
    },
    onAdFailedToLoad: (ad, error) => {
      log(`Failed to load a banner ad: ${error.message}`);
      void ad.dispose();
    },
  });
}

/** Tear-down: frees the banner if one was loaded. */
export function releaseBannerAd(owner: BannerOwner): void {
  const ad = owner.bannerAd;
  if (!ad) return;
  owner.bannerAd = null;
  void ad.dispose();
}

/** Starts the interstitial load; a failure is only logged, and nothing is retried. */
export function loadInterstitialAd(owner: InterstitialOwner): void {
  platform().ads.loadInterstitial({
    adUnitId: AdHelper.interstitialAdUnitId,
    request: DEFAULT_AD_REQUEST,
    onAdLoaded: (ad) => {
      ad.setFullScreenContentCallback({ onAdDismissedFullScreenContent: () => {} });
      if (!owner.mounted) {
        void ad.dispose();
        return;
      }
      owner.setState(() => {
        owner.interstitialAd = ad;
      });
    },
    onAdFailedToLoad: (error) => {
      log(`Failed to load an interstitial ad: ${error.message}`);
    },
  });
}

/**
 * Asks the ad to show over the app. The ad stays held and a later tap asks
 * again; an interstitial shows only once, so those later asks are refused,
 * which is expected and not worth a line.
 */
export function showInterstitialAd(ad: InterstitialAd): void {
  ad.show().catch(() => {});
}

/** Tear-down: frees the interstitial if one was loaded. */
export function releaseInterstitialAd(owner: InterstitialOwner): void {
  const ad = owner.interstitialAd;
  if (!ad) return;
  owner.interstitialAd = null;
  void ad.dispose();
}

/** The banner's box, 320 × 50 and centred; nothing at all, not even space, without a banner. */
export function BannerBox({ ad }: { ad: BannerAd | null }) {
  const covered = usePageCovered();
  if (!ad) return null;
  return (
    <div className="banner-box" style={{ width: ad.size.width, height: ad.size.height }}>
      {ad.view({ covered })}
    </div>
  );
}
