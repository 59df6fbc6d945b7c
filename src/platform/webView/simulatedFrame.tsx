/*
 * Draws the iframe a simulated web view controller works through and attaches it once mounted.
 */
import { useEffect, useRef } from 'react';
import type { SimulatedWebViewController } from './simulated';
import './simulated.css';

function WebViewFrame({ controller, title }: { controller: SimulatedWebViewController; title: string }) {
  const ref = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    // The returned detach step serves as the effect's cleanup, on unmount or when the controller
    // changes.
    return controller.attach(frame);
  }, [controller]);
  return <iframe ref={ref} className="sim-web-view" title={title} />;
}

export function webViewFrame(controller: SimulatedWebViewController, title: string) {
  return <WebViewFrame controller={controller} title={title} />;
}
