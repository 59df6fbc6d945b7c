import type { BannerLoadOptions, InterstitialLoadOptions, MobileAdsService, MobileBannerAd } from '../ads/contract';

/**
 * The ads service, holding every load until `allowed` settles: no ad is
 * requested before the consent platform says ads may be. Once allowed,
 * loads go straight through, as they would without it.
 */
export function adsAfterConsent(ads: MobileAdsService, allowed: Promise<void>): MobileAdsService {
  let open = false;
  void allowed.then(() => (open = true));
  return {
    kind: ads.kind,
    loadBanner(options: BannerLoadOptions): MobileBannerAd {
      if (open) return ads.loadBanner(options);
      let inner: MobileBannerAd | null = null;
      let disposed = false;
      const banner: MobileBannerAd = {
        adUnitId: options.adUnitId,
        size: options.size,
        view: (viewOptions) => inner?.view(viewOptions) ?? null,
        dispose: async () => {
          disposed = true;
          await inner?.dispose();
        },
      };
      void allowed.then(() => {
        // Released before it was ever asked for: nothing to ask for.
        if (disposed) return;
        inner = ads.loadBanner({
          ...options,
          onAdLoaded: () => options.onAdLoaded(banner),
          onAdFailedToLoad: (_ad, error) => options.onAdFailedToLoad(banner, error),
        });
      });
      return banner;
    },
    loadInterstitial(options: InterstitialLoadOptions): void {
      if (open) ads.loadInterstitial(options);
      else void allowed.then(() => ads.loadInterstitial(options));
    },
  };
}
