import type { Screen, ScreenState } from './screen';

export interface Route {
  readonly id: number;
  readonly screen: Screen;
  readonly state: ScreenState<Screen>;
}

type Listener = () => void;

/**
 * A stack of full pages. Pages underneath the top one stay mounted with their
 * state; a removed page is torn down and never rendered again.
 */
export class Navigator {
  private _routes: readonly Route[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  /** Pages on the stack. */
  get depth(): number {
    return this._routes.length;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  push(screen: Screen): Route {
    const route = this._createRoute(screen);
    this._routes = [...this._routes, route];
    this._emit();
    return route;
  }

  /** Removes the top page. */
  pop(): void {
    const top = this.top;
    if (!top || !this.canPop()) return;
    this._routes = this._routes.slice(0, -1);
    top.state._detach();
    this._emit();
  }

  /** Shows `screen` as the only page; every page beneath is torn down. */
  replaceAll(screen: Screen): Route {
    const removed = this._routes;
    const route = this._createRoute(screen);
    this._routes = [route];
    for (const old of [...removed].reverse()) old.state._detach();
    this._emit();
    return route;
  }

  /**
   * The platform back action. Returns false when there is nothing left to pop
   * (the app should leave); true when the action was handled or refused.
   */
  maybePop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (!top.state.willPop()) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this._routes;

  private _createRoute(screen: Screen): Route {
    const state = screen.createState();
    const route: Route = { id: this._nextId++, screen, state };
    state._attach(screen, this);
    return route;
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
