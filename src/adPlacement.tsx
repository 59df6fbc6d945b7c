/**
 * The banner and interstitial life cycle every screen uses. Placeholder
 * signatures; the ads work fills them in.
 */
import type { ReactNode } from 'react';

export interface BannerAd {
  readonly adUnitId: string;
}

export interface InterstitialAd {
  readonly adUnitId: string;
}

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

export function startBannerAd(_owner: BannerOwner): void {}

export function releaseBannerAd(_owner: BannerOwner): void {}

export function loadInterstitialAd(_owner: InterstitialOwner): void {}

export function showInterstitialAd(_ad: InterstitialAd): void {}

export function releaseInterstitialAd(_owner: InterstitialOwner): void {}

export function BannerBox(_props: { ad: BannerAd | null }): ReactNode {
  return null;
}
