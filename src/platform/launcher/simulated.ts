/*
 * Stands in for launching apps by noting what was asked. `openApp` gives 0 for a request with an
 * id and rejects for one without.
 */
import type { PlatformKind } from '../device';
import type { SimulatorRecord } from '../simulator/record';
import type { AppLauncherService, OpenAppRequest } from './contract';
import { appIdFor } from './index';

/** Records the request; the simulated phone has no other apps installed. */
export class SimulatedAppLauncher implements AppLauncherService {
  constructor(
    private readonly platform: PlatformKind,
    private readonly record: SimulatorRecord,
  ) {}

  async openApp(request: OpenAppRequest): Promise<number> {
    // Recorded before the id check, so a refused request appears too.
    this.record.appLaunches.push({ ...request });
    appIdFor(this.platform, request);
    return 0;
  }
}
