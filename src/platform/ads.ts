// Contract of the mobile-ads client; completed with the ads work.
export type AdFormat = 'banner' | 'interstitial';

export interface MobileAdsService {
  readonly kind: 'mobile-ads';
}
