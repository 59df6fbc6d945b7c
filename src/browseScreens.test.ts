/*
 * Drives the state objects of the model, year and topic lists against a demo server, calling their
 * tap handlers directly instead of rendering them. One server runs for the whole file; each test
 * gets its own app from start(), pushes a screen, waits for isLoading to fall or for a log line or
 * event, then compares the request, the stored records, the events and the screen opened next. The
 * records and headings live in static fields shared by all screens, so a request left running
 * could write into the test after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type ApiPath, type DemoServer, type Fault } from '../demo/server';
import { CommonData } from './Common';
import { _ModelListScreenState, ModelListScreen } from './modelListScreen';
import { PDFScreen } from './pdfViewer';
import { setupTestApp, waitFor, type TestApp } from './testing/harness';
import { Navigator } from './toolkit/navigator';
import type { Screen } from './toolkit/screen';
import { _TopicListScreenState, TopicListScreen } from './topicListScreen';
import { _YearListScreenState, YearListScreen } from './yearListScreen';

let server: DemoServer;
/**
 * Read anew at each request, so a test can change the replies of the server that is already
 * running. Undefined, as a variable or as a result, means a normal reply.
 */
let fault: ((path: ApiPath, fields: Record<string, string>) => Fault | undefined) | undefined;
let app: TestApp;

beforeAll(async () => {
  server = await startDemoServer({ faults: (path, fields) => fault?.(path, fields) });
});
afterAll(() => server.close());
afterEach(() => {
  fault = undefined;
  app?.restore();
  // The headings belong to the class, not to one screen, and would outlive the test. Setting the
  // length to 0 empties the same array that the class holds.
  _TopicListScreenState.newTopicData.length = 0;
  vi.restoreAllMocks();
});

/**
 * The Android form that getdeviceId builds, manufacturer, space, build id: "Google" and
 * "UQ1A.240205.004". An empty query therefore stands for an Android device.
 */
const DEVICE = 'Google UQ1A.240205.004';

function start(query = '') {
  app = setupTestApp(server.url, query);
  // Empties the log in place so that lastRequest() cannot return a request of an earlier test.
  server.requests.length = 0;
  return new Navigator();
}

function push<S extends Screen>(navigator: Navigator, screen: S) {
  return navigator.push(screen).state;
}

/** Lets the top screen's request finish, so it cannot write into the next test. */
const settled = (navigator: Navigator) =>
  waitFor(() => !(navigator.top!.state as unknown as { isLoading: boolean }).isLoading);

const events = (name: string) => app.record.analyticsEvents.filter((event) => event.name === name);
const lastRequest = () => server.requests[server.requests.length - 1];

describe('model list', () => {
  it('shows its indicator from the first render, lists the models, records the event, and opens a model', async () => {
    const navigator = start();
    // This constructor takes the series id before the make id, while YearListScreen and
    // TopicListScreen take the make id first. All are strings, so the compiler would not notice a
    // swap; the request fields checked below would show it.
    const state = push(navigator, new ModelListScreen('Quorvane', 'Okvira', '291', '648')) as _ModelListScreenState;
    expect(state.isLoading).toBe(true);
    await waitFor(() => !state.isLoading);
    // The fields are compared as a list of pairs, so their order counts as well as their values.
    expect(lastRequest()).toMatchObject({
      path: '/api/model-list',
      fields: [
        ['make_id', '648'],
        ['series_id', '291'],
      ],
    });
    expect(CommonData.modelData.map((model) => model.get('model_name'))).toEqual([
      'Okvira Tourer',
      'Okvira Estate',
      'Okvira Sport',
      'Okvira Cargo',
    ]);
    expect(events('model_screen')).toEqual([
      { name: 'model_screen', parameters: { deviceID: DEVICE, makeName: 'Quorvane', seriesName: 'Okvira' } },
    ]);

    state._onRowTap(0);
    expect(app.lines).toContain('Item 0 clicked');
    const top = navigator.top!.screen as YearListScreen;
    expect(top).toBeInstanceOf(YearListScreen);
    expect([top.makeName, top.seriesName, top.modelName, top.modelId, top.makeId, top.seriesId]).toEqual([
      'Quorvane',
      'Okvira',
      'Okvira Tourer',
      '12',
      '648',
      '291',
    ]);
    // The tap stores no selection; the year list does, in its set-up.
    expect(CommonData.selectedModelName).toBe('Okvira Tourer');
    // The year list opened by the tap has started a request of its own; it must end before the app
    // is restored.
    await settled(navigator);
  });

  it.each([
    ['a status other than 200', { status: 500 }, 'Request failed with status: 500'],
    ['an unreadable reply', { body: 'not json' }, 'Request failed with error: '],
  ])('keeps its indicator after %s, with no event', async (_name, reply, line) => {
    fault = () => reply;
    const navigator = start();
    const state = push(navigator, new ModelListScreen('Quorvane', 'Okvira', '291', '648')) as _ModelListScreenState;
    // Matched by its beginning, because the rest of the error line is the parser's own message.
    await waitFor(() => app.lines.some((l) => l.startsWith(line)));
    expect(state.isLoading).toBe(true);
    expect(events('model_screen')).toEqual([]);
  });

  it('stores the records and records the event of a reply that arrives after the screen was removed', async () => {
    // The delay makes sure that the pop below happens before either reply arrives.
    fault = () => ({ delayMs: 100 });
    const navigator = start();
    push(navigator, new ModelListScreen('Quorvane', 'Okvira', '291', '648'));
    const state = push(navigator, new ModelListScreen('Quorvane', 'Okvira', '291', '648')) as _ModelListScreenState;
    navigator.pop();
    expect(state.mounted).toBe(false);
    // Both screens sent a request, the one still on the stack and the removed one, and each reply
    // records its event, hence two.
    await waitFor(() => events('model_screen').length === 2);
    // Four records after two replies of four: each reply replaces the stored list instead of
    // adding to it.
    expect(CommonData.modelData).toHaveLength(4);
    // Only the removed screen logs this error, and its records and event are in place all the
    // same, so a maintainer must keep both ahead of the state change that fails.
    expect(app.lines.filter((line) => line.startsWith('Request failed with error: RemovedScreenError'))).toHaveLength(
      1,
    );
  });
});

describe('year list', () => {
  const yearList = (modelId = '12', modelName = 'Okvira Tourer') =>
    new YearListScreen('Quorvane', 'Okvira', modelName, modelId, '648', '291');

  it('stores the selection at set-up, even when its request fails', async () => {
    fault = () => ({ status: 404 });
    const navigator = start();
    // A leftover value that set-up must overwrite. The check right after the push shows that the
    // selection does not wait for the reply.
    CommonData.selectedModelName = 'earlier';
    const state = push(navigator, yearList('14', 'Okvira Estate')) as _YearListScreenState;
    expect([CommonData.selectedSeriesName, CommonData.selectedMakeName, CommonData.selectedModelName]).toEqual([
      'Okvira',
      'Quorvane',
      'Okvira Estate',
    ]);
    await waitFor(() => app.lines.includes('Request failed with status: 404'));
    expect(state.isLoading).toBe(true);
    expect(events('model_year_screen')).toEqual([]);
  });

  it('lists the years with the event, and a year with an empty name opens "<model> "', async () => {
    const navigator = start();
    const state = push(navigator, yearList()) as _YearListScreenState;
    await waitFor(() => !state.isLoading);
    // The second constructor id is the model's and the last two are make and series, so 12, 648
    // and 291 end up under model_id, make_id and series_id.
    expect(lastRequest().fields).toEqual([
      ['make_id', '648'],
      ['model_id', '12'],
      ['series_id', '291'],
    ]);
    expect(CommonData.modelYearData.map((year) => year.get('manual_year_name'))).toEqual(['2019', '2022', '']);
    expect(events('model_year_screen')).toEqual([
      {
        name: 'model_year_screen',
        parameters: { deviceID: DEVICE, makeName: 'Quorvane', seriesName: 'Okvira', modelName: 'Okvira Tourer' },
      },
    ]);
    // Row 2 is the year with the empty name. The title is model name, space, year name, so "Okvira
    // Tourer" and "" give "Okvira Tourer " with the trailing space kept.
    state._onRowTap(2);
    expect(app.lines).toContain('Item 2 clicked');
    const top = navigator.top!.screen as TopicListScreen;
    expect([top.modelYearName, top.modelId, top.yearId, top.makeId, top.seriesId]).toEqual([
      'Okvira Tourer ',
      '12',
      '1203',
      '648',
      '291',
    ]);
    await settled(navigator);
  });
});

describe('topic list', () => {
  const topicList = (yearId: string, name = `Okvira Tourer ${yearId}`) =>
    new TopicListScreen(name, '12', yearId, '648', '291');

  // TopicListScreen is given the model year's name but no make, series or model name, so its event
  // has to take those from the store. In the app the year list fills them at set-up; a test that
  // pushes the topic list directly does it here.
  function selectModel() {
    CommonData.selectedMakeName = 'Quorvane';
    CommonData.selectedSeriesName = 'Okvira';
    CommonData.selectedModelName = 'Okvira Tourer';
  }

  it('rebuilds the headings, records the event, and a row after a dropped heading opens its own record', async () => {
    const navigator = start();
    selectModel();
    const state = push(navigator, topicList('1202', 'Okvira Tourer 2022')) as _TopicListScreenState;
    expect(state.isLoading).toBe(true);
    // Stored at set-up, while the request is still running.
    expect(CommonData.selectedModelYearName).toBe('Okvira Tourer 2022');
    await waitFor(() => !state.isLoading);
    expect(lastRequest().fields).toEqual([
      ['model_id', '12'],
      ['year_id', '1202'],
      ['make_id', '648'],
      ['series_id', '291'],
    ]);
    // Record 1 gives no heading, so from there on the list position and recordIndex differ by one:
    // position 1 holds record 2. A heading that is only "-> " stays, and markup is kept as plain
    // text.
    expect(_TopicListScreenState.newTopicData).toEqual([
      { heading: 'Lights', recordIndex: 0 },
      { heading: '-> Fog lamps', recordIndex: 2 },
      { heading: '-> ', recordIndex: 3 },
      { heading: 'Lights->Indicators', recordIndex: 4 },
      { heading: '<b>Bold</b> & <script>alert(1)</script>', recordIndex: 5 },
      { heading: '-> Überprüfung der Bremsen', recordIndex: 6 },
      { heading: 'Climate control', recordIndex: 7 },
    ]);
    expect(events('model_year_topic_screen')).toEqual([
      {
        name: 'model_year_topic_screen',
        parameters: {
          deviceID: DEVICE,
          makeName: 'Quorvane',
          seriesName: 'Okvira',
          modelName: 'Okvira Tourer',
          modelYearName: 'Okvira Tourer 2022',
        },
      },
    ]);

    // Position 1 must open record 2, the fog lamps. Using the position as the record index would
    // open the dropped record instead.
    state._onRowTap(1, _TopicListScreenState.newTopicData[1]);
    expect(app.lines).toContain(`TopicItem 1 ${server.url}/manuals/fog-lamps.pdf`);
    expect(CommonData.selectedTopicName).toBe('-> Fog lamps');
    expect((navigator.top!.screen as PDFScreen).pdfUrl).toBe(`${server.url}/manuals/fog-lamps.pdf`);
  });

  it('rebuilds the headings of a list too long to pass as call arguments', () => {
    const records = CommonData.modelYeartopicData;
    records.length = 0;
    // Spreading 200,000 values into one push() call can exceed the engine's limit on arguments and
    // throw a RangeError, so the headings have to be added without such a spread.
    for (let i = 0; i < 200_000; i++) records.push(new Map([['manual_topics_heading', `Topic ${i}`]]));
    try {
      new _TopicListScreenState().generateNewTopicList();
      expect(_TopicListScreenState.newTopicData).toHaveLength(200_000);
      expect(_TopicListScreenState.newTopicData.at(-1)).toEqual({ heading: 'Topic 199999', recordIndex: 199_999 });
    } finally {
      // The records sit in the shared store, so they are removed even when an expectation fails.
      records.length = 0;
    }
  });

  it('loads the interstitial on the first topic list of the run only', async () => {
    const interstitialRequests = () => app.record.adRequests.filter((request) => request.format === 'interstitial');
    const navigator = start();
    const first = push(navigator, topicList('1201')) as _TopicListScreenState;
    expect(interstitialRequests()).toHaveLength(1);
    expect(CommonData.canLoadInterstitial).toBe(false);
    // Lets the first list finish before it is popped, so that its reply does not reach a removed
    // screen.
    await waitFor(() => !first.isLoading);
    navigator.pop();
    const second = push(navigator, topicList('1203')) as _TopicListScreenState;
    await waitFor(() => !second.isLoading);
    // The record covers the whole test, so a total still at 1 means that the second list requested
    // nothing.
    expect(interstitialRequests()).toHaveLength(1);
  });

  it('filters by the search text; the search button opens the dialog, or clears a set text', async () => {
    const navigator = start();
    const state = push(navigator, topicList('1201')) as _TopicListScreenState;
    await waitFor(() => !state.isLoading);
    // _visiblePositions returns indexes into newTopicData rather than headings, and is worked out
    // again at each call from the current search text.
    const shown = () => state._visiblePositions().map((p) => _TopicListScreenState.newTopicData[p].heading);
    expect(shown()).toHaveLength(11);

    state._onSearchButtonTap();
    expect(state._searchDialog.isOpen).toBe(true);
    // Upper case on purpose: the filter ignores case and finds "Brakes".
    state.searchController.text = 'BRAKES';
    state._onSearch();
    expect(state._searchDialog.isOpen).toBe(false);
    expect(shown()).toEqual(['Brakes']);
    // The filter follows the controller's text at once, without _onSearch, and "->" is matched
    // literally, which leaves the five sub-headings.
    state.searchController.text = '->';
    expect(shown()).toEqual(['-> Pads', '-> Fluid', '-> Washer fluid', '-> Pressure', '-> Oil']);

    // With a text set, the same button clears it and leaves the dialog closed, so all 11 headings
    // are back.
    state._onSearchButtonTap();
    expect(state._searchDialog.isOpen).toBe(false);
    expect(state.searchController.text).toBe('');
    expect(shown()).toHaveLength(11);
  });

  it('an empty topic list shows no rows; a late reply still rebuilds the headings and records its event', async () => {
    // Delays only year 1402, so the empty list before it gets its reply without the added wait.
    fault = (_path, fields) => (fields.year_id === '1402' ? { delayMs: 100 } : undefined);
    const navigator = start();
    const empty = push(
      navigator,
      new TopicListScreen('Okvira Sport 2024', '15', '1501', '648', '291'),
    ) as _TopicListScreenState;
    await waitFor(() => !empty.isLoading);
    expect(empty._visiblePositions()).toEqual([]);

    push(navigator, new TopicListScreen('Okvira Estate 2023', '14', '1402', '648', '291'));
    navigator.pop();
    // The first event comes from the empty list, which records one as well; the second shows that
    // the late reply has been handled.
    await waitFor(() => events('model_year_topic_screen').length === 2);
    // The headings are rebuilt for a screen that is already gone, because the reply is processed
    // before the removed screen's state refuses the change.
    expect(_TopicListScreenState.newTopicData).toEqual([{ heading: 'Quick start', recordIndex: 0 }]);
    expect(app.lines.some((line) => line.startsWith('Request failed with error: RemovedScreenError'))).toBe(true);
  });
});
