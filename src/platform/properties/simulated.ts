import type { PlatformPropertiesService } from './contract';
import { WebViewProperties } from './index';

/** Playwright's device context sets the browser's user agent, which is the simulated phone's. */
export const createSimulatedProperties = (): PlatformPropertiesService => new WebViewProperties();
