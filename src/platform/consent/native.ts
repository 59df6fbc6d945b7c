import { AdMob } from '@capacitor-community/admob';
import type { AdMobPlugin } from '../ads/native';
import type { PlatformKind } from '../device';
import type { ConsentAnswer, ConsentInfo, ConsentService, ConsentStatus } from './contract';

interface PluginAnswer {
  status?: unknown;
  canRequestAds?: unknown;
  privacyOptionsRequirementStatus?: unknown;
}

/** The consent part of @capacitor-community/admob (its AdConsentExecutor and ConsentExecutor). */
export interface AdMobConsentPlugin {
  /** Starts the ads SDK; iOS's consent executor gets its view controller only here. */
  initialize(): Promise<void>;
  requestConsentInfo(): Promise<PluginAnswer & { isConsentFormAvailable?: unknown }>;
  showConsentForm(): Promise<PluginAnswer>;
  showPrivacyOptionsForm(): Promise<void>;
}

const STATUSES: readonly ConsentStatus[] = ['REQUIRED', 'NOT_REQUIRED', 'OBTAINED', 'UNKNOWN'];

function answer(data: PluginAnswer): ConsentAnswer {
  const status = STATUSES.find((s) => s === data.status) ?? 'UNKNOWN';
  return {
    status,
    canRequestAds: data.canRequestAds === true,
    privacyOptionsRequired: data.privacyOptionsRequirementStatus === 'REQUIRED',
  };
}

/**
 * The plugin object with one start of the ads SDK for everyone who asks: the
 * consent forms (iOS rejects them with "No ViewController" until then) and
 * the first ad load share it. Once started, initialize reaches the plugin
 * again: on Android its answer, posted to the UI thread, is the ads' sign
 * that an earlier removal has landed.
 */
export function startingOnce<T extends { initialize(): Promise<void> }>(plugin: T): T {
  let started: Promise<void> | null = null;
  let done = false;
  const initialize = (): Promise<void> => {
    if (done) return plugin.initialize();
    started ??= plugin.initialize().then(() => {
      done = true;
    });
    return started;
  };
  return new Proxy(plugin, {
    get: (target, prop) => (prop === 'initialize' ? initialize : Reflect.get(target, prop)),
  });
}

/**
 * UMP through the AdMob plugin. iOS's forms need the SDK started first;
 * Android's do not, so there the SDK waits for the first ad, after consent.
 */
export class NativeConsent implements ConsentService {
  constructor(
    private readonly plugin: AdMobConsentPlugin,
    private readonly platform: PlatformKind,
  ) {}

  private async beforeForm(): Promise<void> {
    if (this.platform === 'ios') await this.plugin.initialize();
  }

  async requestConsentInfo(): Promise<ConsentInfo> {
    const data = await this.plugin.requestConsentInfo();
    return { ...answer(data), isConsentFormAvailable: data.isConsentFormAvailable === true };
  }

  async showConsentForm(): Promise<ConsentAnswer> {
    await this.beforeForm();
    return answer(await this.plugin.showConsentForm());
  }

  async showPrivacyOptionsForm(): Promise<void> {
    await this.beforeForm();
    await this.plugin.showPrivacyOptionsForm();
  }
}

/** The shell's AdMob plugin, for ads and consent alike, starting the SDK once. */
export function sharedAdMob(): AdMobPlugin & AdMobConsentPlugin {
  return startingOnce(AdMob as unknown as AdMobPlugin & AdMobConsentPlugin);
}
