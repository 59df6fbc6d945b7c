import type { PlatformPropertiesService } from './contract';
import { WebViewProperties } from './index';

/** The shell's WebView reports the platform's user agent itself; no plugin is needed. */
export const createNativeProperties = (): PlatformPropertiesService => new WebViewProperties();
