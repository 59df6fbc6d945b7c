/**
 * The screen around the shell's web view: system bars, cutout, home
 * indicator, keyboard and orientation, and on Android the decor view's one
 * window insets listener, which decides what the web view gets. Written from
 * Capacitor's SystemBars.java, the AdMob plugin's BannerExecutor.java and the
 * shell's own ShellInsets.java; iOS from CAPInstanceDescriptor (content inset
 * "never": the web view fills the screen and reads the safe area).
 */
import type { ShellPlatform } from './sources';

export interface Edges {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_EDGES: Edges = { top: 0, right: 0, bottom: 0, left: 0 };

/** One orientation of a device: its size and the insets of its bars and cutout, in logical pixels. */
export interface ScreenShape {
  readonly width: number;
  readonly height: number;
  readonly insets: Edges;
  /** The keyboard's height in this orientation. */
  readonly keyboard: number;
}

export interface InsetProfile {
  readonly name: string;
  readonly platform: ShellPlatform;
  readonly portrait: ScreenShape;
  readonly landscape: ScreenShape;
}

export const INSET_PROFILES: readonly InsetProfile[] = [
  {
    name: 'iPhone with a notch and a home indicator',
    platform: 'ios',
    portrait: { width: 390, height: 844, insets: { top: 47, right: 0, bottom: 34, left: 0 }, keyboard: 336 },
    landscape: { width: 844, height: 390, insets: { top: 0, right: 47, bottom: 21, left: 47 }, keyboard: 209 },
  },
  {
    name: 'Android 15 with the gesture bar',
    platform: 'android',
    portrait: { width: 412, height: 915, insets: { top: 52, right: 0, bottom: 24, left: 0 }, keyboard: 330 },
    landscape: { width: 915, height: 412, insets: { top: 24, right: 0, bottom: 24, left: 52 }, keyboard: 210 },
  },
  {
    name: 'Android 15 with the 3-button bar',
    platform: 'android',
    portrait: { width: 412, height: 915, insets: { top: 52, right: 0, bottom: 48, left: 0 }, keyboard: 330 },
    landscape: { width: 915, height: 412, insets: { top: 24, right: 48, bottom: 0, left: 52 }, keyboard: 210 },
  },
];

/** Who holds the decor view's insets listener (a view holds one). */
export type InsetsOwner =
  | { readonly kind: 'capacitor' }
  | { readonly kind: 'shell' }
  | { readonly kind: 'admob'; readonly onInsets: (bars: Edges) => void };

/** What the web view is given: its frame on the screen, and the insets it reports as env(safe-area-inset-*). */
export interface WebViewGeometry {
  readonly frame: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  readonly safeArea: Edges;
}

export class FakeScreen {
  orientation: 'portrait' | 'landscape' = 'portrait';
  keyboardShown = false;
  /** Android: the decor view's listener; Capacitor's SystemBars sets its own while the bridge loads. */
  owner: InsetsOwner = { kind: 'capacitor' };
  /** Android: the decor view's padding, which stays as the last listener that ran left it. */
  private padding: Edges = NO_EDGES;
  private passed: Edges = NO_EDGES;
  /** Told after every change of what the web view is given. */
  onChange: (geometry: WebViewGeometry) => void = () => {};

  constructor(
    readonly profile: InsetProfile,
    /** The web view's major version, for SystemBars' pass-through. */
    readonly webViewMajor = 156,
    /** Android's API level. */
    readonly api = 35,
    /** Whether the shell's MainActivity installs ShellInsets (API 35+). */
    readonly shellInsets = false,
  ) {
    if (profile.platform === 'android' && shellInsets && api >= 35) this.owner = { kind: 'shell' };
    this.dispatch();
  }

  get platform(): ShellPlatform {
    return this.profile.platform;
  }

  get shape(): ScreenShape {
    return this.profile[this.orientation];
  }

  private get ime(): number {
    return this.keyboardShown ? this.shape.keyboard : 0;
  }

  /** The keyboard's top edge on the screen, or the screen's bottom without one. */
  get keyboardTop(): number {
    return this.shape.height - this.ime;
  }

  rotate(): void {
    this.orientation = this.orientation === 'portrait' ? 'landscape' : 'portrait';
    this.dispatch();
  }

  keyboard(shown: boolean): void {
    if (this.keyboardShown === shown) return;
    this.keyboardShown = shown;
    this.dispatch();
  }

  /** Android: a new decor view listener, as setOnApplyWindowInsetsListener replaces the one there. */
  setOwner(owner: InsetsOwner): void {
    this.owner = owner;
  }

  /** Android's requestApplyInsets, and every change of bars, keyboard or orientation: the listener runs. */
  dispatch(): void {
    const bars = this.shape.insets;
    const ime = this.ime;
    if (this.platform === 'ios') {
      // The web view fills the screen; the keyboard overlays it without changing its layout.
      this.padding = NO_EDGES;
      this.passed = bars;
    } else if (this.owner.kind === 'capacitor') {
      // SystemBars.initWindowInsetsListener; the page declares viewport-fit=cover.
      if (this.webViewMajor >= 140) {
        this.padding = { ...NO_EDGES, bottom: ime };
        this.passed = { ...bars, bottom: ime > 0 ? Math.max(0, bars.bottom - ime) : bars.bottom };
      } else {
        this.padding = { ...bars, bottom: ime > 0 ? ime : bars.bottom };
        this.passed = NO_EDGES;
      }
    } else if (this.owner.kind === 'shell') {
      // ShellInsets.onApplyWindowInsets.
      const bottom = Math.max(bars.bottom, ime);
      if (this.webViewMajor >= 140) {
        this.padding = { ...NO_EDGES, bottom };
        this.passed = { ...bars, bottom: 0 };
      } else {
        this.padding = { ...bars, bottom };
        this.passed = NO_EDGES;
      }
    } else {
      // The plugin's listener: the padding stays as it was, the insets go on as they came.
      this.owner.onInsets(bars);
      this.passed = bars;
    }
    this.onChange(this.webView);
  }

  get webView(): WebViewGeometry {
    const { width, height } = this.shape;
    const p = this.padding;
    return {
      frame: { x: p.left, y: p.top, width: width - p.left - p.right, height: height - p.top - p.bottom },
      safeArea: this.passed,
    };
  }
}
