/*
 * Notes each request to open an app and answers 0, or rejects when the platform has no id.
 */
import type { PlatformKind } from '../device';
import type { AppLauncherService, OpenAppRequest } from '../launcher';
import { MissingAppIdError } from '../launcher';
import type { SimulatorRecord } from './record';

/** Records the request; the simulated phone has no other apps installed. */
export class SimulatedAppLauncher implements AppLauncherService {
  constructor(
    private readonly platform: PlatformKind,
    private readonly record: SimulatorRecord,
  ) {}

  async openApp(request: OpenAppRequest): Promise<number> {
    // The copy is recorded before the id check, so a refused request is listed too.
    this.record.appLaunches.push({ ...request });
    const id = this.platform === 'ios' ? request.iosUrlScheme : request.androidPackageName;
    // `other` is tested by itself, because the choice of id would have given it the Android
    // package name.
    if (this.platform === 'other' || !id) throw new MissingAppIdError(this.platform);
    return 0;
  }
}
