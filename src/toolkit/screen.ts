import type { ReactNode } from 'react';
import type { Navigator } from './navigator';

/**
 * A screen holds its fixed inputs; its companion state object holds the
 * fields that change and the operations. The state is created once per page.
 */
export abstract class Screen {
  abstract createState(): ScreenState<Screen>;
}

/** Raised when a removed screen is asked to re-render; the change is applied first. */
export class RemovedScreenError extends Error {
  constructor(stateName: string) {
    super(`setState() called after dispose(): ${stateName} is no longer in the navigation stack`);
    this.name = 'RemovedScreenError';
  }
}

type Listener = () => void;

/** Hands an error to the platform's handler of uncaught errors without unwinding the caller. */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export abstract class ScreenState<W extends Screen> {
  private _widget: W | null = null;
  private _navigator: Navigator | null = null;
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<Listener>();
  private _postFrame: (() => void)[] = [];

  /** The screen's fixed inputs. */
  get widget(): W {
    if (!this._widget) throw new Error(`${this.constructor.name} is not attached to a screen`);
    return this._widget;
  }

  get navigator(): Navigator {
    if (!this._navigator) throw new Error(`${this.constructor.name} is not in a navigator`);
    return this._navigator;
  }

  /** True from set-up until the screen is removed from the navigation stack. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Set-up: runs once, before the first render. */
  initState(): void {}

  /** Tear-down: runs once, when the screen is removed. */
  dispose(): void {}

  /** Whether the platform back action may remove this screen. */
  willPop(): boolean {
    return true;
  }

  abstract build(): ReactNode;

  /** Applies `change`, then re-renders; on a removed screen the change stays applied and this throws. */
  setState(change?: () => void): void {
    change?.();
    if (!this._mounted) throw new RemovedScreenError(this.constructor.name);
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Runs `callback` once, after the next frame of this screen has been drawn. */
  addPostFrameCallback(callback: () => void): void {
    this._postFrame.push(callback);
  }

  /** @internal */
  _attach(widget: W, navigator: Navigator): void {
    this._widget = widget;
    this._navigator = navigator;
    this._mounted = true;
    try {
      this.initState();
    } catch (error) {
      // An unguarded set-up failure goes to the platform's uncaught-error handler; the page still shows.
      reportUncaught(error);
    }
  }

  /** @internal */
  _detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._listeners.clear();
    this.dispose();
  }

  /** @internal */
  _subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** @internal */
  _getVersion = (): number => this._version;

  /** @internal Drains the post-frame queue; a second call (StrictMode's repeated effect) finds it empty. */
  _runPostFrameCallbacks(): void {
    const callbacks = this._postFrame;
    this._postFrame = [];
    for (const callback of callbacks) callback();
  }

  /** @internal */
  _hasPostFrameCallbacks(): boolean {
    return this._postFrame.length > 0;
  }
}
