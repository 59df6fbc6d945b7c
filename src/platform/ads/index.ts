import type { AdRequest, AdSize } from './contract';

export type * from './contract';

/** The standard banner. */
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

export const DEFAULT_AD_REQUEST: AdRequest = {};

/** AdMob's form of an ad unit id; anything else is refused by the network. */
export const AD_UNIT_ID_PATTERN = /^ca-app-pub-\d+\/\d+$/;
