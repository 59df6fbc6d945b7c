import { CommonData } from './Common';
import type { PlatformKind } from './platform/device';
import { platform } from './platform/services';

/** A platform without ad units of its own; the text form reads "Unsupported operation: <message>". */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Unsupported operation';
  }
}

interface TestUnits {
  android: string;
  ios: string;
}

// AdMob's published test units.
const BANNER_TEST_UNITS: TestUnits = {
  android: 'ca-app-pub-3940256099942544/6300978111',
  ios: 'ca-app-pub-3940256099942544/2934735716',
};
const INTERSTITIAL_TEST_UNITS: TestUnits = {
  android: 'ca-app-pub-3940256099942544/1033173712',
  ios: 'ca-app-pub-3940256099942544/4411468910',
};

function unitId(configured: string, testUnits: TestUnits): string {
  if (configured !== '') return configured;
  const kind: PlatformKind = platform().device.platform;
  if (kind === 'android' || kind === 'ios') return testUnits[kind];
  throw new UnsupportedError('Unsupported platform');
}

/** The ad unit of each format: the service's unit when it gave one, else AdMob's test unit. */
export class AdHelper {
  private constructor() {}

  /** Read at each banner's creation. */
  static get bannerAdUnitId(): string {
    return unitId(CommonData.seriesAdmobUnit1, BANNER_TEST_UNITS);
  }

  static get interstitialAdUnitId(): string {
    return unitId(CommonData.seriesAdmobUnit2, INTERSTITIAL_TEST_UNITS);
  }
}
