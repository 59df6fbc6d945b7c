// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_FAILURE_MESSAGE, watchPageDrawing } from './pageFailures';

/**
 * A parameter of type never lets a listener for any event shape be stored here; dispatch casts the
 * event to match.
 */
type Listener = (event: never) => void;

/** pdf.js's event bus as far as the watcher uses it. */
class Bus {
  private readonly _listeners = new Map<string, Listener[]>();
  on(name: string, listener: Listener, options?: { signal?: AbortSignal }) {
    this._listeners.set(name, [...(this._listeners.get(name) ?? []), listener]);
    // Aborting drops every listener under the name, not just this one, which is enough while all
    // of a name's listeners share one signal.
    options?.signal?.addEventListener('abort', () => this._listeners.delete(name));
  }
  dispatch(name: string, event: object) {
    for (const listener of this._listeners.get(name) ?? []) listener(event as never);
  }
}

/** A page view: its element in the column, its rendering state, and whether its drawing was cancelled. */
function pageView(viewer: HTMLElement, pageNumber: number) {
  const div = document.createElement('div');
  // The class and the page number below are what the watcher's selector looks for when it has only
  // a number to find the element by.
  div.className = 'page';
  div.dataset.pageNumber = String(pageNumber);
  viewer.append(div);
  return {
    div,
    renderingState: 1,
    cancelled: 0,
    // Counts on the object it is called on, so a test must dispatch the same view whose count it
    // reads.
    cancelRendering() {
      this.cancelled++;
    },
  };
}

const LIMIT = 20_000;
let viewer: HTMLElement;
let bus: Bus;
let ended: [number, boolean][];
let abort: AbortController;

beforeEach(() => {
  vi.useFakeTimers();
  viewer = document.createElement('div');
  document.body.append(viewer);
  bus = new Bus();
  ended = [];
  abort = new AbortController();
});
// The abort comes first: it disconnects the watcher's observer and stops its deadlines before the
// column goes.
afterEach(() => {
  abort.abort();
  viewer.remove();
  vi.useRealTimers();
});

/**
 * Reads the bus, column and signal when called, so each test calls it after beforeEach has made
 * them afresh, and before dispatching.
 */
const watch = () =>
  watchPageDrawing({
    eventBus: bus,
    viewer,
    limitMs: LIMIT,
    signal: abort.signal,
    onEnded: (pageNumber, drawn) => ended.push([pageNumber, drawn]),
  });
const message = (view: { div: HTMLElement }) => view.div.querySelector('p')?.textContent ?? null;

describe('watchPageDrawing', () => {
  it('puts the message on a page whose drawing fails and takes it off when a later drawing succeeds', () => {
    watch();
    const [one, two] = [pageView(viewer, 1), pageView(viewer, 2)];
    bus.dispatch('pagerender', { source: one, pageNumber: 1 });
    bus.dispatch('pagerendered', { source: one, pageNumber: 1, error: new Error('Missing endstream command.') });
    bus.dispatch('pagerender', { source: two, pageNumber: 2 });
    bus.dispatch('pagerendered', { source: two, pageNumber: 2, error: null });
    expect([message(one), message(two)]).toEqual([PAGE_FAILURE_MESSAGE, null]);
    // A sharper part of a zoomed page failing says nothing of the page.
    bus.dispatch('pagerendered', { source: two, pageNumber: 2, error: new Error('detail'), isDetailView: true });
    expect(message(two)).toBeNull();
    bus.dispatch('pagerendered', { source: one, pageNumber: 1, error: null });
    expect(message(one)).toBeNull();
    // Page 1 is listed twice because its later success is reported too; the failed detail view
    // adds no entry.
    expect(ended).toEqual([
      [1, false],
      [2, true],
      [1, true],
    ]);
  });

  it('puts the message on a page drawn without an image it could not decode', () => {
    watch();
    const [one, two] = [pageView(viewer, 1), pageView(viewer, 2)];
    // Pairs of id and data, as the watcher iterates them: only an id starting with img_ whose data
    // is null counts as a failure.
    const objects = (image: unknown) => ({ objs: [['font_1', {}] as [string, unknown], ['img_p0_1', image]] });
    bus.dispatch('pagerendered', { source: { ...one, div: one.div, pdfPage: objects(null) }, pageNumber: 1 });
    bus.dispatch('pagerendered', { source: { ...two, div: two.div, pdfPage: objects({ width: 1 }) }, pageNumber: 2 });
    expect([message(one), message(two)]).toEqual([PAGE_FAILURE_MESSAGE, null]);
    expect(ended).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  it('ends a drawing past the limit of work, not counting the time bytes are awaited, so the next page is drawn', () => {
    const drawing = watch();
    const one = pageView(viewer, 1);
    bus.dispatch('pagerender', { source: one, pageNumber: 1 });
    vi.advanceTimersByTime(LIMIT - 1000);
    drawing.waiting(true);
    vi.advanceTimersByTime(10 * LIMIT);
    expect(ended).toEqual([]);
    // The limit starts afresh instead of resuming: 19,000 ms were used before the wait, yet it
    // takes another full 20,000 ms to end the drawing.
    drawing.waiting(false);
    vi.advanceTimersByTime(LIMIT - 1);
    expect(ended).toEqual([]);
    vi.advanceTimersByTime(1);
    expect({ cancelled: one.cancelled, state: one.renderingState, message: message(one) }).toEqual({
      cancelled: 1,
      state: 3,
      message: PAGE_FAILURE_MESSAGE,
    });
    expect(ended).toEqual([[1, false]]);

    // A view taken down while it draws is no failure of its page.
    const two = pageView(viewer, 2);
    bus.dispatch('pagerender', { source: two, pageNumber: 2 });
    // With the element out of the document, the expired limit returns before it cancels or reports
    // anything.
    two.div.remove();
    vi.advanceTimersByTime(2 * LIMIT);
    expect(two.cancelled).toBe(0);
    expect(ended).toEqual([[1, false]]);
  });

  it('shows a page that cannot be read, and brings the message back when the page element is emptied or made afresh', async () => {
    const drawing = watch();
    const one = pageView(viewer, 1);
    // No drawing was started, so the element is found by its page number.
    drawing.pageFailed(1);
    expect(message(one)).toBe(PAGE_FAILURE_MESSAGE);
    one.div.replaceChildren();
    // A mutation observer calls back asynchronously, so the message is waited for.
    await vi.waitFor(() => expect(message(one)).toBe(PAGE_FAILURE_MESSAGE));
    one.div.remove();
    const again = pageView(viewer, 1);
    await vi.waitFor(() => expect(message(again)).toBe(PAGE_FAILURE_MESSAGE));
    // Putting the message back is itself a mutation that wakes the observer again; the check for
    // an existing message prevents a second one.
    expect(again.div.querySelectorAll('p')).toHaveLength(1);
    // Restoring the message does not report the failure again.
    expect(ended).toEqual([[1, false]]);
  });
});
