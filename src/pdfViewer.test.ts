/*
 * Drives the PDF viewer's state object with a scripted search engine attached to its controller,
 * and checks file names, topic titles, the analytics event, search titles, the promotion label's
 * timer and disposal. openViewer sets up the test app, writes the selection into CommonData,
 * pushes a base screen and the viewer, then attaches the engine; the tests call the state's
 * methods directly and mostly read _title(). The app variable is shared: a test that opens a
 * viewer fills it, and afterEach waits for the country lookup's line before restoring and clearing
 * it. CommonData is shared as well, and _title() writes the shortened topic back into it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonData } from './Common';
import { _PDFScreenState, extractFileNameFromUrl, PDFScreen, topicTitle } from './pdfViewer';
import type { SearchEngine } from './platform/documentView/controller';
import type { SearchValues } from './platform/documentView/searchResult';
import { setupTestApp, waitFor, type TestApp } from './testing/harness';
import { Navigator } from './toolkit/navigator';
import { Screen, ScreenState } from './toolkit/screen';

/** The topic list under the viewer, so the viewer can be popped. */
class Underneath extends Screen {
  override createState() {
    return new (class extends ScreenState<Underneath> {
      override build() {
        return null;
      }
    })();
  }
}

/** The view's search side, reporting what the test says it found. */
class ScriptedEngine implements SearchEngine {
  readonly queries: string[] = [];
  destroyed = false;
  private _report: ((values: SearchValues) => void) | null = null;
  startSearch(query: string, report: (values: SearchValues) => void): void {
    this.queries.push(query);
    // Keeps just the newest callback, so complete and partial speak for the last query; after
    // clearSearch they do nothing.
    this._report = report;
  }
  step(): void {}
  clearSearch(): void {
    this._report = null;
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** Reports a search that has gone through every page. */
  complete(totalMatches: number, currentIndex: number): void {
    // A total of 0 makes hasMatches false, which sends the viewer into its branch for a search
    // without a match.
    this._report?.({ hasMatches: totalMatches > 0, searchCompleted: true, totalMatches, currentIndex });
  }
  /** Reports progress before the last page. */
  partial(totalMatches: number): void {
    // hasMatches can already be true here; it is searchCompleted: false that makes the viewer's
    // subscriber return before it touches the title.
    this._report?.({ hasMatches: totalMatches > 0, searchCompleted: false, totalMatches, currentIndex: 1 });
  }
}

const DEVICE = 'Google UQ1A.240205.004';
let app: TestApp | undefined;

afterEach(async () => {
  // Real timers return before the wait below, since the label test fakes setTimeout and the wait
  // must run on the real clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The country lookup of each viewer ends with a line; let it land in this test's capture.
  if (app)
    await waitFor(() => app!.lines.some((line) => /^(countryCode |Could not get the local country code)/.test(line)));
  app?.restore();
  // Cleared so that a later test without a viewer, such as those of topicTitle, does not wait on
  // or restore an old app.
  app = undefined;
});

/** The viewer, keeping the promise of its event step, so a test can wait until it has settled. */
class ObservedPDFScreen extends PDFScreen {
  override createState(): ObservedPDFState {
    return new ObservedPDFState();
  }
}
class ObservedPDFState extends _PDFScreenState {
  eventLogged: Promise<void> = Promise.resolve();
  override _logEventAnalytics(): Promise<void> {
    // initState discards this promise. Keeping it tells a test when the step has ended even if no
    // event was sent.
    return (this.eventLogged = super._logEventAnalytics());
  }
}

function openViewer(pdfUrl: string, topic = 'Brakes') {
  app = setupTestApp('http://127.0.0.1:9');
  // Set before the push: the event step reads these fields once the device id has arrived, and
  // _title() shortens whatever topic is stored when it runs.
  Object.assign(CommonData, {
    selectedMakeName: 'Quorvane',
    selectedSeriesName: 'Okvira',
    selectedModelName: 'Okvira Tourer',
    selectedModelYearName: '2019',
    selectedTopicName: topic,
  });
  const navigator = new Navigator();
  navigator.push(new Underneath());
  const state = navigator.push(new ObservedPDFScreen(pdfUrl)).state as ObservedPDFState;
  const engine = new ScriptedEngine();
  // From here on a search on the controller lands in this engine, where the test can read the
  // query and choose the outcome.
  state._pdfViewerController._attach(engine);
  return { navigator, state, engine };
}

const viewEvents = () => app!.record.analyticsEvents.filter((event) => event.name === 'pdf_view_screen');

describe('extractFileNameFromUrl', () => {
  // The path is split at "/" before the last segment is decoded, so "a%2Fb.pdf" stays one segment
  // and gives "a/b.pdf". "%E0%A4%A.pdf" survives URL parsing but fails in decodeURIComponent,
  // hence null. A raw space in a relative reference fails the URI pattern, hence null too.
  it.each([
    ['http://127.0.0.1:8080/manuals/brakes.pdf', 'brakes.pdf'],
    ['https://example.com/manuals/brakes.pdf?v=2#page=3', 'brakes.pdf'],
    ['https://example.com/manuals/', ''],
    ['https://example.com/manuals/Br%C3%BCcke%20und%20Bremse.pdf', 'Brücke und Bremse.pdf'],
    ['https://example.com/a%2Fb.pdf', 'a/b.pdf'],
    ['https://example.com', null],
    ['https://example.com/', null],
    ['https://example.com/%E0%A4%A.pdf', null],
    ['not an address', null],
    ['http://exa mple.com/brakes.pdf', null],
    // Relative references name their file as well.
    ['manuals/brakes.pdf', 'brakes.pdf'],
    ['brakes.pdf', 'brakes.pdf'],
    ['/manuals/Br%C3%BCcke.pdf?v=1', 'Brücke.pdf'],
    ['../manuals/', ''],
    ['//cdn.example.com/m/wipers.pdf#p=2', 'wipers.pdf'],
    ['', null],
    ['manuals/a b.pdf', null],
  ])('%s gives %j', (url, name) => {
    expect(extractFileNameFromUrl(url)).toBe(name);
  });
});

describe('topicTitle', () => {
  // For "A->B->C" the text after the first separator is "B->C", cut at its own first "->" to "B".
  // "  Wipers  " keeps its spaces because a heading without a separator is returned before the
  // trim.
  it.each([
    ['-> Pads', 'Pads'],
    ['Brakes', 'Brakes'],
    ['A->B->C', 'B'],
    ['Lights -> ', ''],
    ['Lights ->', ''],
    ['Lights -> Headlamps -> Bulbs', 'Headlamps'],
    ['  Wipers  ', '  Wipers  '],
  ])('%j gives %j', (heading, title) => {
    expect(topicTitle(heading)).toBe(title);
  });

  it('is stored back, so a later render does not shorten it again', () => {
    const { state } = openViewer('http://127.0.0.1:9/manuals/lights.pdf', 'A->B->C');
    expect(state._title()).toBe('B');
    expect(CommonData.selectedTopicName).toBe('B');
    CommonData.selectedTopicName = 'X -> Y->Z';
    // " Y->Z" is cut to " Y" and trimmed to "Y", which is stored. The second call finds no
    // separator in "Y" and returns it unchanged.
    expect(state._title()).toBe('Y');
    expect(state._title()).toBe('Y');
  });
});

describe('PDFScreen', () => {
  it('starts with no search shown and records pdf_view_screen with the selection and the file name', async () => {
    const { state } = openViewer('http://127.0.0.1:9/manuals/brakes.pdf');
    expect(state._searchResultCount).toBe(0);
    expect(state._searchResult).toMatchObject({
      hasMatches: false,
      searchCompleted: false,
      totalMatches: 0,
      currentIndex: 0,
    });
    // Read with no await since the viewer was pushed, so these are the values before a pending
    // lookup can answer.
    expect([state.currentMatchIndex, state.showPromoLabel, state.countryCode, state.bannerAd]).toEqual([
      0,
      true,
      'Unknown',
      null,
    ]);
    await waitFor(() => viewEvents().length > 0);
    // topicName holds the file name from the address, not the selected topic "Brakes". Comparing
    // the whole list also proves that the event is sent once.
    expect(viewEvents()).toEqual([
      {
        name: 'pdf_view_screen',
        parameters: {
          deviceID: DEVICE,
          makeName: 'Quorvane',
          seriesName: 'Okvira',
          modelName: 'Okvira Tourer',
          modelYearName: '2019',
          topicName: 'brakes.pdf',
        },
      },
    ]);
  });

  it.each([
    ['http://127.0.0.1:9/manuals/', ['']],
    ['http://127.0.0.1:9', []],
    ['manuals/brakes.pdf', ['brakes.pdf']],
    ['::not a uri::', []],
  ])('for %s records topic names %j', async (url, topicNames) => {
    const { state } = openViewer(url);
    // Waits for the step itself, because an address without a file name sends no event that a test
    // could wait for.
    await state.eventLogged;
    expect(viewEvents().map((event) => event.parameters.topicName)).toEqual(topicNames);
    expect(state._title()).toBe('Brakes');
  });

  it('titles a completed search "N /M Results" and follows its steps', () => {
    const { state, engine } = openViewer('http://127.0.0.1:9/manuals/brakes.pdf');
    state._searchPdf('caliper');
    expect(engine.queries).toEqual(['caliper']);
    // Three matches are known, but the search is unfinished, so the count stays 0 and the topic
    // name stays up.
    engine.partial(3);
    expect(state._title()).toBe('Brakes');
    engine.complete(7, 1);
    expect(state._title()).toBe('1 /7 Results');
    expect(state._searchResult.hasMatches).toBe(true);
    // Stepping reports again on the same result; the subscriber copies currentIndex each time,
    // which moves the title from 1 to 2.
    engine.complete(7, 2);
    expect(state._title()).toBe('2 /7 Results');
  });

  it('clears in one update: the topic name is back and the search text stays for the dialog', () => {
    const { state, engine } = openViewer('http://127.0.0.1:9/manuals/brakes.pdf', 'Brakes -> Pads');
    state.searchController.text = ' Caliper';
    state._onDialogSearch();
    expect(engine.queries).toEqual([' Caliper']);
    engine.complete(7, 1);
    // Sets the count to 0, which alone brings the topic name back; currentMatchIndex is left as it
    // was, since the title reads it only while the count is above 0.
    state._clearSearch();
    expect(state._title()).toBe('Pads');
    expect(state._searchResultCount).toBe(0);
    expect(state._searchResult.hasMatches).toBe(false);
    expect(state.searchController.text).toBe(' Caliper');
    expect(state._searchDialog.isOpen).toBe(false);
  });

  it('returns the title to the topic name when a new search completes without a match', () => {
    const { state, engine } = openViewer('http://127.0.0.1:9/manuals/brakes.pdf');
    state._searchPdf('caliper');
    engine.complete(7, 3);
    // Replaces _searchResult at once but leaves count and index alone until the new search
    // completes.
    state._searchPdf('carburettor');
    // While the new search runs, the earlier count stays.
    expect(state._title()).toBe('3 /7 Results');
    engine.complete(0, 0);
    expect(state._title()).toBe('Brakes');
    expect(state._searchResult.hasMatches).toBe(false);
  });

  it('starts no search for an empty text', () => {
    const { state, engine } = openViewer('http://127.0.0.1:9/manuals/brakes.pdf');
    state._searchPdf('caliper');
    engine.complete(7, 1);
    const before = state._searchResult;
    state._searchPdf('');
    expect(engine.queries).toEqual(['caliper']);
    // Compared by identity: a new search would have put another result object here, even one with
    // equal values.
    expect(state._searchResult).toBe(before);
    expect(state._title()).toBe('1 /7 Results');
  });

  it('drops the promotion label after 10 seconds, and leaves a removed screen alone', () => {
    // Must come before openViewer, because initState starts the label timer during the push. Just
    // these two functions are faked; promises still run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { navigator, state } = openViewer('http://127.0.0.1:9/manuals/brakes.pdf');
    vi.advanceTimersByTime(9_999);
    expect(state.showPromoLabel).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.showPromoLabel).toBe(false);

    const second = navigator.push(new PDFScreen('http://127.0.0.1:9/manuals/wipers.pdf')).state as _PDFScreenState;
    // Pops the second viewer halfway through its 10 seconds. dispose clears its timer, so the next
    // 5 seconds, which would have completed them, change nothing and its label flag stays true.
    vi.advanceTimersByTime(5_000);
    navigator.pop();
    expect(() => vi.advanceTimersByTime(5_000)).not.toThrow();
    expect(second.showPromoLabel).toBe(true);
  });

  it('frees the document when it is removed', () => {
    const { navigator, state, engine } = openViewer('http://127.0.0.1:9/manuals/brakes.pdf');
    // The pop disposes the state, dispose closes the controller, and that has to reach the
    // attached engine's destroy.
    navigator.pop();
    expect(engine.destroyed).toBe(true);
    expect(state.mounted).toBe(false);
  });
});
