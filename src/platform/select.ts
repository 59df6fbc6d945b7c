import { Capacitor } from '@capacitor/core';
import type { PlatformKind } from './device';
import { log } from './log';
import type { PlatformServices } from './services';

export interface Registration {
  /** Names the implementation in the console line of a failed registration. */
  name: string;
  register(): void;
}

/** Runs each registration; one that fails writes a line naming it, and the rest go on. */
export function runRegistrations(registrations: readonly Registration[]): void {
  for (const registration of registrations) {
    try {
      registration.register();
    } catch (error) {
      log(`${registration.name} threw an error during registration: ${String(error)}`);
    }
  }
}

/** The phone build (vite build --mode phone) leaves the simulator out altogether. */
const PHONE_BUILD = import.meta.env.MODE === 'phone';

/** Picks the native services inside the phone shells and the simulated phone in a browser. */
export async function selectPlatformServices(): Promise<{ services: PlatformServices; registrations: Registration[] }> {
  if (PHONE_BUILD || Capacitor.isNativePlatform()) {
    const { createNativeServices } = await import('./native');
    const kind = Capacitor.getPlatform() as PlatformKind;
    const services = createNativeServices(kind === 'ios' || kind === 'android' ? kind : 'other');
    const registrations = ['Preferences', 'AppLauncher', 'SurveyWebView'].map((plugin) => ({
      name: plugin,
      register: () => {
        if (!Capacitor.isPluginAvailable(plugin)) throw new Error(`the ${plugin} plugin is not in this shell`);
      },
    }));
    return { services, registrations };
  }
  const [{ createSimulatedServices }, { parseProfile }, { simulatorRecord }] = await Promise.all([
    import('./simulator'),
    import('./simulator/profile'),
    import('./simulator/record'),
  ]);
  const profile = parseProfile(window.location.search);
  const services = createSimulatedServices(profile, simulatorRecord());
  const registrations: Registration[] = [
    {
      name: 'LocalStoragePreferences',
      register: () => {
        // Storage can be switched off by the browser; touching it tells.
        window.localStorage.getItem('quorvane.firstTime');
      },
    },
    {
      name: 'SimulatedAppLauncher',
      register: () => {},
    },
    {
      name: 'SimulatedWebView',
      register: () => {
        if (typeof HTMLIFrameElement === 'undefined') throw new Error('no iframe support');
      },
    },
  ];
  return { services, registrations };
}
