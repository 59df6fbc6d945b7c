type Listener = () => void;

/**
 * Whether a dialog is open, kept apart from the screen's own fields so that
 * opening and closing it re-renders the dialog alone, not the screen under it.
 */
export class OpenFlag {
  private _isOpen = false;
  private readonly _listeners = new Set<Listener>();

  get isOpen(): boolean {
    return this._isOpen;
  }

  open(): void {
    this._set(true);
  }

  close(): void {
    this._set(false);
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): boolean => this._isOpen;

  private _set(value: boolean): void {
    if (value === this._isOpen) return;
    this._isOpen = value;
    for (const listener of [...this._listeners]) listener();
  }
}
