/*
 * Reads the page's user agent at each call and gives it as `userAgent`.
 */
import type { PlatformPropertiesService } from '../properties';

export class SimulatedPlatformProperties implements PlatformPropertiesService {
  async getProperties(): Promise<Readonly<Record<string, unknown>>> {
    return { userAgent: navigator.userAgent };
  }
}
