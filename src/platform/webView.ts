// Contract of the embedded web view; completed with the survey work.
export interface WebViewService {
  readonly kind: 'web-view';
}
