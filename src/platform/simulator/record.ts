/** What the simulated phone's services were asked to do, in order; read by browser tests. */
export interface SimulatorRecord {
  analyticsEvents: { name: string; parameters: Record<string, string | null> }[];
  adRequests: { format: 'banner' | 'interstitial'; adUnitId: string }[];
  adShows: { format: 'banner' | 'interstitial'; adUnitId: string }[];
  appLaunches: {
    androidPackageName: string | null;
    iosUrlScheme: string | null;
    appStoreLink: string | null;
    openStore: boolean;
  }[];
  /** The consent platform's state requests, each with the status it answered ('error': none). */
  consentRequests: { status: string }[];
  /** Each consent form shown: the first-launch consent form or the privacy options. */
  consentForms: { form: 'consent' | 'privacyOptions' }[];
  /** What analytics was told of consent, in order. */
  analyticsConsent: ('granted' | 'denied')[];
}

declare global {
  interface Window {
    simulator?: SimulatorRecord;
  }
}

export function createSimulatorRecord(): SimulatorRecord {
  return {
    analyticsEvents: [],
    adRequests: [],
    adShows: [],
    appLaunches: [],
    consentRequests: [],
    consentForms: [],
    analyticsConsent: [],
  };
}

let record: SimulatorRecord | null = null;

/** The record of this page; exposed as `window.simulator` in the browser build. */
export function simulatorRecord(): SimulatorRecord {
  if (!record) {
    record = createSimulatorRecord();
    if (typeof window !== 'undefined') window.simulator = record;
  }
  return record;
}
