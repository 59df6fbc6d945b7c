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
}

declare global {
  interface Window {
    simulator?: SimulatorRecord;
  }
}

export function createSimulatorRecord(): SimulatorRecord {
  return { analyticsEvents: [], adRequests: [], adShows: [], appLaunches: [] };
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
