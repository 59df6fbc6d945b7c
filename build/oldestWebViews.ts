/**
 * The oldest web view each shell runs the page in: the Android System WebView
 * version below which the Android shell shows its update page instead
 * (android.minWebViewVersion with server.errorPath), and iOS's deployment
 * target, whose WKWebView is that iOS's Safari.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import capacitorConfig from '../capacitor.config.ts';

export interface OldestWebViews {
  /** Major version of Android System WebView, which is Chrome's. */
  chrome: number;
  safari: number;
}

function iosDeploymentTarget(root: string): number {
  const project = readFileSync(path.join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => parseFloat(m[1]));
  if (targets.length === 0) throw new Error('The iOS project names no deployment target');
  return Math.min(...targets);
}

export function oldestWebViews(root = path.resolve(import.meta.dirname, '..')): OldestWebViews {
  const chrome = capacitorConfig.android?.minWebViewVersion;
  if (chrome === undefined) throw new Error('capacitor.config.ts sets no android.minWebViewVersion');
  return { chrome, safari: iosDeploymentTarget(root) };
}

/** The same engines as Vite's build targets. */
export function buildTargets({ chrome, safari }: OldestWebViews): string[] {
  return [`chrome${chrome}`, `safari${safari}`];
}
