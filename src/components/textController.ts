type Listener = () => void;

/** An editable text that outlives the field showing it, so a dialog can reopen with what was typed. */
export class TextController {
  private _text: string;
  private readonly _listeners = new Set<Listener>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  /** Calls `listener` after every change of the text; returns the unsubscribe function. */
  addListener = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** @internal Snapshot for useSyncExternalStore. */
  getText = (): string => this._text;
}
