import { useEffect, useId, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import type { OpenFlag } from './openFlag';
import type { TextController } from './textController';
import './SearchDialog.css';

export interface SearchDialogProps {
  isOpen: boolean;
  /** Placeholder of the field, and its accessible name. */
  hint: string;
  /** Edited in place: what is typed stays in it when the dialog is cancelled. */
  controller: TextController;
  onCancel(): void;
  onSearch(): void;
}

/** The modal search dialog of the topic list and the viewer. */
export function SearchDialog({ isOpen, hint, controller, onCancel, onSearch }: SearchDialogProps) {
  const titleId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const text = useSyncExternalStore(controller.addListener, controller.getText);

  useEffect(() => {
    if (isOpen) inputRef.current?.focus();
  }, [isOpen]);

  if (!isOpen) return null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onCancel();
    }
  };
  const onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Only the Search action applies the text; the keyboard's submit key does nothing.
    if (event.key === 'Enter') event.preventDefault();
  };

  return createPortal(
    <div className="search-dialog__scrim" onClick={onCancel}>
      <div
        className="search-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="search-dialog__title">
          Search
        </h2>
        <input
          ref={inputRef}
          className="search-dialog__field"
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          aria-label={hint}
          placeholder={hint}
          value={text}
          onChange={(event) => {
            controller.text = event.target.value;
          }}
          onKeyDown={onFieldKeyDown}
        />
        <div className="search-dialog__actions">
          <button type="button" className="search-dialog__action search-dialog__action--flat" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="search-dialog__action search-dialog__action--raised" onClick={onSearch}>
            Search
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/** The dialog opened and closed through `flag`; a change of the flag re-renders the dialog alone. */
export function FlaggedSearchDialog({
  flag,
  hint,
  controller,
  onSearch,
}: Omit<SearchDialogProps, 'isOpen' | 'onCancel'> & { flag: OpenFlag }) {
  const isOpen = useSyncExternalStore(flag.subscribe, flag.getSnapshot);
  return (
    <SearchDialog
      isOpen={isOpen}
      hint={hint}
      controller={controller}
      onCancel={() => flag.close()}
      onSearch={onSearch}
    />
  );
}
