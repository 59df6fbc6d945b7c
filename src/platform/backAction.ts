import type { Navigator } from '../toolkit/navigator';

/** Connects the platform's back action (Android's button, the browser's back) to a navigator. */
export interface BackActionService {
  bind(navigator: Navigator): () => void;
}
