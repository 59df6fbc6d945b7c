import type { SimulatedConsent } from '../consent/simulated';
import type { PlatformKind } from '../device';

/** The device a simulated phone pretends to be, read from the app page's query. */
export interface DeviceProfile {
  platform: PlatformKind;
  manufacturer: string;
  buildId: string;
  model: string;
  /** null: the platform reports no vendor identifier. */
  vendorId: string | null;
  ads: 'fill' | 'fail';
  /** IANA zone overriding the browser's own for the country lookup. */
  timeZone: string | null;
  /** The consent platform's answer. */
  consent: SimulatedConsent;
}

export const DEFAULT_PROFILE: DeviceProfile = {
  platform: 'android',
  manufacturer: 'Google',
  buildId: 'UQ1A.240205.004',
  model: 'iPhone',
  vendorId: '6F1D3C5E-2B7A-4C8D-9E0F-1A2B3C4D5E6F',
  ads: 'fill',
  timeZone: null,
  consent: 'notRequired',
};

const CONSENT_ANSWERS: readonly SimulatedConsent[] = ['notRequired', 'required', 'obtained', 'error'];

export function parseProfile(search: string): DeviceProfile {
  const query = new URLSearchParams(search);
  const platformParam = query.get('platform');
  const platform: PlatformKind =
    platformParam === 'ios' || platformParam === 'other' || platformParam === 'android'
      ? platformParam
      : DEFAULT_PROFILE.platform;
  const vendor = query.get('vendorId');
  return {
    platform,
    manufacturer: query.get('manufacturer') ?? DEFAULT_PROFILE.manufacturer,
    buildId: query.get('buildId') ?? DEFAULT_PROFILE.buildId,
    model: query.get('model') ?? DEFAULT_PROFILE.model,
    vendorId: vendor === 'none' ? null : (vendor ?? DEFAULT_PROFILE.vendorId),
    ads: query.get('ads') === 'fail' ? 'fail' : 'fill',
    timeZone: query.get('timeZone') || null,
    consent: CONSENT_ANSWERS.find((c) => c === query.get('consent')) ?? DEFAULT_PROFILE.consent,
  };
}
