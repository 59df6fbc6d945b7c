/*
 * A web view service that carries its `kind` tag and nothing more.
 */
import type { WebViewService } from '../webView';

export class SimulatedWebView implements WebViewService {
  readonly kind = 'web-view' as const;
}
