import type { AdSize } from './contract';

/** A recognisable test banner, as the ad network draws one for its test units. */
export function testBannerView(size: AdSize) {
  return (
    <div
      role="region"
      aria-label="Test ad"
      className="sim-ad-banner"
      style={{ width: size.width, height: size.height }}
    >
      <span className="sim-ad-badge">Test Ad</span>
      <span className="sim-ad-banner__text">
        This is a {size.width}x{size.height} test ad.
      </span>
    </div>
  );
}
