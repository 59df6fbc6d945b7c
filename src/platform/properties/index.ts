import type { PlatformPropertiesService } from './contract';

export type * from './contract';

/** The user agent of the page's own web view: the browser's in the simulated phone, the shell's WebView on a phone. */
export class WebViewProperties implements PlatformPropertiesService {
  constructor(private readonly userAgent: () => string = () => navigator.userAgent) {}

  async getProperties(): Promise<Readonly<Record<string, unknown>>> {
    return { userAgent: this.userAgent() };
  }
}
