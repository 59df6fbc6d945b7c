import type { ReactNode } from 'react';

/** The mobile-ads client (AdMob), as far as the app relies on it. */

export type AdFormat = 'banner' | 'interstitial';

/** A size in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** Targeting of an ad request; the app always sends the default (empty) request. */
export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
}

/** Why a load failed, as the ad network reports it. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface MobileBannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /**
   * Draws the loaded banner, filling the box it is placed in. Only for a
   * loaded banner. `covered`: the banner's screen lies under another one.
   * Native: AdMob draws one banner at a time over the web view, so the view
   * is an empty box whose place the one native banner takes while its screen
   * is on top.
   */
  view(options: { covered: boolean }): ReactNode;
  /** Frees the ad's resources and removes only this banner; it is not used again. */
  dispose(): Promise<void>;
}

export interface BannerLoadOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  /**
   * Whether the screen that asked is still there. Native: a banner still
   * loading for a screen that has gone is never put on screen.
   */
  readonly screenMounted?: () => boolean;
  onAdLoaded(ad: MobileBannerAd): void;
  onAdFailedToLoad(ad: MobileBannerAd, error: AdError): void;
}

export interface FullScreenContentCallback {
  /** The user closed the shown ad. */
  onAdDismissedFullScreenContent?(ad: MobileInterstitialAd): void;
}

export interface MobileInterstitialAd {
  readonly adUnitId: string;
  /** Replaces the callbacks of the full-screen ad. */
  setFullScreenContentCallback(callback: FullScreenContentCallback): void;
  /** Shows the ad over the app; resolves at once, not when the ad is closed. */
  show(): Promise<void>;
  /** Frees the ad's resources; it is not used again. */
  dispose(): Promise<void>;
}

export interface InterstitialLoadOptions {
  readonly adUnitId: string;
  readonly request: AdRequest;
  onAdLoaded(ad: MobileInterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface MobileAdsService {
  readonly kind: 'mobile-ads';
  /**
   * Creates a banner and starts loading it. Exactly one of the two callbacks
   * is called, always later than this call returns.
   */
  loadBanner(options: BannerLoadOptions): MobileBannerAd;
  /** Starts loading an interstitial; exactly one of the two callbacks is called, later. */
  loadInterstitial(options: InterstitialLoadOptions): void;
}
