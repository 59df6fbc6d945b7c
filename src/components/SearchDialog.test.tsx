// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SearchDialog } from './SearchDialog';
import { TextController } from './textController';

// The dialog is portalled into document.body, which the screen queries search, so one left open
// would still be found by the next test.
afterEach(cleanup);

/** A screen-like host: the dialog opens from a button and reports which action closed it. */
function Host({ controller, actions }: { controller: TextController; actions: string[] }) {
  // The open state lives here but the controller comes from the caller, so the typed text outlives
  // each closing of the dialog.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <SearchDialog
        isOpen={open}
        hint="Search topics here.."
        controller={controller}
        onCancel={() => {
          actions.push('cancel');
          setOpen(false);
        }}
        onSearch={() => {
          // The text is read from the controller at the tap, so the entry shows what typing had
          // stored by then, such as "search:pads".
          actions.push(`search:${controller.text}`);
          setOpen(false);
        }}
      />
    </>
  );
}

/**
 * The defaults are built afresh on each call, so tests share neither text nor recorded actions.
 * getByRole throws when nothing matches, so every caller also checks the dialog's title and the
 * field's accessible name.
 */
function openDialog(controller = new TextController(), actions: string[] = []) {
  render(<Host controller={controller} actions={actions} />);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  const dialog = screen.getByRole('dialog', { name: 'Search' });
  const field = screen.getByRole('textbox', { name: 'Search topics here..' }) as HTMLInputElement;
  return { controller, actions, dialog, field };
}

describe('SearchDialog', () => {
  it('focuses its field, labelled and hinted by the hint, with Cancel before Search', () => {
    const { dialog, field } = openDialog();
    expect(document.activeElement).toBe(field);
    expect(field.placeholder).toBe('Search topics here..');
    // querySelectorAll returns elements in document order, which is what makes this a check of the
    // button order.
    const actions = [...dialog.querySelectorAll('button')].map((button) => button.textContent);
    expect(actions).toEqual(['Cancel', 'Search']);
  });

  it('edits the controller in place and keeps the text when cancelled', () => {
    const { controller, actions, field } = openDialog(new TextController('br'));
    expect(field.value).toBe('br');
    fireEvent.change(field, { target: { value: 'Brakes' } });
    expect(controller.text).toBe('Brakes');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.text).toBe('Brakes');
    // A closed dialog renders nothing, so reopening mounts a new input; the earlier `field` is
    // detached and has to be looked up again.
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Brakes');
    expect(actions).toEqual(['cancel']);
  });

  it('shows a change made to the controller from outside', () => {
    const { controller, field } = openDialog();
    // This write happens outside any React event, so act flushes the re-render it triggers before
    // the field is read.
    act(() => {
      controller.text = 'oil';
    });
    expect(field.value).toBe('oil');
  });

  // The actions are functions because their elements exist only once the dialog is open. Escape is
  // pressed in the field and reaches the dialog's key handler by bubbling.
  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.search-dialog__scrim')!), ['cancel']],
    ['the Escape key', () => fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Escape' }), ['cancel']],
    ['the Search action', () => fireEvent.click(screen.getByRole('button', { name: 'Search' })), ['search:pads']],
  ])('closes on %s', (_name, act, expected) => {
    const { actions, field } = openDialog();
    fireEvent.change(field, { target: { value: 'pads' } });
    // Here `act` is the table's action, hiding the imported helper of that name.
    act();
    expect(actions).toEqual(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on a tap inside and on the keyboard submit key', () => {
    const { actions, dialog, field } = openDialog();
    // The dialog stops this click from bubbling; otherwise the scrim around it would take it as a
    // cancel.
    fireEvent.click(dialog);
    const enter = fireEvent.keyDown(field, { key: 'Enter' });
    expect(enter).toBe(false); // default prevented
    expect(actions).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Search' })).toBeTruthy();
  });
});
