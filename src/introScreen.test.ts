/*
 * Drives the intro screen's start-up against one demo server: user agent, series request, banner
 * and event, then the survey or the model list. A launch pushes an observed screen onto a new
 * navigator, and the start-up work begins only when the test runs the post-frame callbacks. The
 * screen does not await the operations it starts, so tests wait for a recorded effect, and where
 * something must not happen also for settled(). The server and its `fault` are shared; the fault
 * is cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type Fault } from '../demo/server';
import { CommonData } from './Common';
import { _IntroScreenState, IntroScreen } from './introScreen';
import { ModelListScreen } from './modelListScreen';
import { SurveyScreen } from './surveyScreen';
import { setupTestApp, waitFor, type TestApp } from './testing/harness';
import { Navigator } from './toolkit/navigator';
import { Screen, ScreenState } from './toolkit/screen';

type Server = Awaited<ReturnType<typeof startDemoServer>>;

let server: Server;
let fault: Fault | undefined;
let app: TestApp;

beforeAll(async () => {
  // The callback reads `fault` at each request, so a test can set it long after the server has
  // started; other paths are served normally.
  server = await startDemoServer({ faults: (path) => (path === '/api/app-info' ? fault : undefined) });
});
afterAll(() => server.close());
afterEach(() => {
  fault = undefined;
  app.restore();
});

const ANDROID_TEST_BANNER = { format: 'banner', adUnitId: 'ca-app-pub-3940256099942544/6300978111' };

/** The intro screen, keeping the promise of each operation it starts, so a test can wait until all have settled. */
class ObservedIntroScreen extends IntroScreen {
  override createState(): ObservedIntroState {
    return new ObservedIntroState();
  }
}
/**
 * The base class starts these operations with `void this.…()`, which drops their promises. The
 * calls go through `this`, so the overrides catch them and keep each promise.
 */
class ObservedIntroState extends _IntroScreenState {
  private readonly started: Promise<void>[] = [];
  override initPlatformState() {
    return this.track(super.initPlatformState());
  }
  override getSeriesDataAPI() {
    return this.track(super.getSeriesDataAPI());
  }
  override checkFirstTimeLaunch() {
    return this.track(super.checkFirstTimeLaunch());
  }
  private track(operation: Promise<void>): Promise<void> {
    this.started.push(operation);
    return operation;
  }
  /** Resolves when every operation started so far, and every one they started in turn, has finished. */
  async settled(): Promise<void> {
    let seen = -1;
    // An operation may start another while it is awaited, so a pass that begins with one promise
    // and ends with two runs again. With nothing started yet it returns almost at once, which is
    // why tests first wait for some effect of the start-up.
    while (seen !== this.started.length) {
      seen = this.started.length;
      // allSettled, as a rejected operation counts as finished too.
      await Promise.allSettled(this.started);
    }
  }
}

/** Opens the app's root screen and lets its first frame be drawn. */
function launch(query = '?platform=android', firstTime?: boolean) {
  // platformProperties() keeps its promise in the module, so only the first app set up here is
  // asked for its properties; later launches share that answer.
  app = setupTestApp(server.url, query);
  // Without a stored flag checkFirstTimeLaunch falls back to true, so leaving `firstTime` out
  // means a first launch.
  if (firstTime !== undefined) app.storage.setItem('quorvane.firstTime', String(firstTime));
  const navigator = new Navigator();
  const state = navigator.push(new ObservedIntroScreen()).state as ObservedIntroState;
  // The frame is left to the caller, so a test can tap or remove the screen before the start-up
  // begins.
  return { navigator, state, firstFrame: () => state._runPostFrameCallbacks() };
}

const introEvents = () => app.record.analyticsEvents.filter((event) => event.name === 'intro_screen');

class Blank extends Screen {
  override createState() {
    return new BlankState();
  }
}
class BlankState extends ScreenState<Blank> {
  override build() {
    return null;
  }
}

describe('IntroScreen set-up', () => {
  it('first launch: user agent, series fetch, banner and event, then the survey over the loaded screen', async () => {
    const { navigator, state, firstFrame } = launch();
    expect(state.isLoading).toBe(false);
    firstFrame();
    // The survey is pushed last: checkFirstTimeLaunch is called before the banner and the event,
    // but awaits the preferences first, so both are recorded by now.
    await waitFor(() => navigator.routes.length === 2);
    const survey = navigator.top!.screen as SurveyScreen;
    expect(survey).toBeInstanceOf(SurveyScreen);
    expect([survey.makeName, survey.seriesName, survey.countryName]).toEqual(['Quorvane', 'Okvira', 'United Kingdom']);
    expect([state.isLoading, state.isFirstTime]).toEqual([false, true]);

    const ua = globalThis.navigator.userAgent;
    // The `platform` line appears twice because initPlatformState logs it once before setState and
    // once inside it.
    expect(app.lines.slice(0, 4)).toEqual([ua, `platform ${ua}`, `platform ${ua}`, 'deviceID Google UQ1A.240205.004']);
    expect(app.lines[4]).toMatch(/^Response: \{/);
    expect(app.lines[5]).toMatch(/^\[\{series_id: 291, make_name: Quorvane, series_name: Okvira, series_logo: http/);
    expect(CommonData.platformName).toBe(ua);
    expect(server.requests.at(-1)?.headers).toContainEqual(['Platform', ua]);
    expect(app.record.adRequests).toEqual([ANDROID_TEST_BANNER]);
    expect(introEvents()).toEqual([{ name: 'intro_screen', parameters: { deviceID: 'Google UQ1A.240205.004' } }]);
    // The ad is requested before it is stored on the state, so its arrival needs a wait of its
    // own.
    await waitFor(() => state.bannerAd !== null);
  });

  it('a later launch stays on the intro screen', async () => {
    const { navigator, state, firstFrame } = launch('?platform=android', false);
    firstFrame();
    await waitFor(() => introEvents().length === 1);
    // The event can be recorded while the preference is still being read; checked then, a single
    // route would not prove that no survey follows.
    await state.settled();
    expect(state.isFirstTime).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it('a failing fetch keeps the fetching look: no banner, no event, no survey', async () => {
    fault = { status: 500 };
    const { navigator, state, firstFrame } = launch();
    firstFrame();
    await waitFor(() => app.lines.includes('Request failed with status: 500'));
    await state.settled();
    // `start` set the flag and a failed request never reaches `complete`, the only place that
    // clears it.
    expect(state.isLoading).toBe(true);
    expect(app.record.adRequests).toEqual([]);
    expect(introEvents()).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('a reply without records: the screen is ready, but opens neither the survey nor the model list', async () => {
    // `data` is JSON text inside the JSON reply, hence the quoted empty list.
    fault = { body: JSON.stringify({ status: true, message: 'ok', data: '[]' }) };
    const { navigator, state, firstFrame } = launch();
    firstFrame();
    await waitFor(() => introEvents().length === 1);
    await state.settled();
    expect(state.isFirstTime).toBe(true);
    expect(app.lines).toContain('[]');
    expect(state.isLoading).toBe(false);
    // Returns at its first check, as there is no series record to open.
    await state._onGetStarted();
    expect(navigator.routes).toHaveLength(1);
    expect(app.record.adRequests).toEqual([ANDROID_TEST_BANNER]);
  });

  it('where no web view can be shown, a first launch stays on the intro screen and the survey stays due', async () => {
    app = setupTestApp(server.url, '?platform=android', {
      webView: {
        kind: 'web-view',
        flavour: 'android',
        available: false,
        // checkFirstTimeLaunch must stop at `available`; asking for a controller anyway would
        // throw.
        createController: () => {
          throw new Error('no web view');
        },
      },
    });
    const navigator = new Navigator();
    const state = navigator.push(new ObservedIntroScreen()).state as ObservedIntroState;
    state._runPostFrameCallbacks();
    await waitFor(() => introEvents().length === 1);
    await state.settled();
    expect(state.isFirstTime).toBe(true);
    expect(navigator.routes).toHaveLength(1);
    // The intro screen only reads this flag and never writes it, so the next launch counts as a
    // first one again.
    expect(app.storage.getItem('quorvane.firstTime')).toBeNull();
  });

  it('"Get Started" does nothing before the first series record, and opens the model list after it', async () => {
    const { navigator, state, firstFrame } = launch('?platform=android', false);
    // CommonData is shared by the whole module, so this holds only while no series record is left
    // over from an earlier test.
    await state._onGetStarted();
    expect(navigator.routes).toHaveLength(1);
    firstFrame();
    await waitFor(() => introEvents().length === 1);
    await state._onGetStarted();
    const models = navigator.top!.screen as ModelListScreen;
    expect(models).toBeInstanceOf(ModelListScreen);
    // The first three values come from the series record; the make id is the constant appMakeId.
    expect([models.makeName, models.seriesName, models.seriesId, models.makeId]).toEqual([
      'Quorvane',
      'Okvira',
      '291',
      '648',
    ]);
    // Its own request finishes here, not in the next test.
    await waitFor(() => app.lines.some((line) => line.startsWith('[{model_id: ')));
  });

  it('a "Get Started" tap whose screen is removed while the model list loads opens nothing', async () => {
    const { navigator, state, firstFrame } = launch('?platform=android', false);
    firstFrame();
    await waitFor(() => introEvents().length === 1);
    // Not awaited on purpose: the tap passes its first check and pauses at the dynamic import, so
    // the screen is removed before it resumes and its `mounted` check ends it.
    const tap = state._onGetStarted();
    navigator.replaceAll(new Blank());
    await tap;
    expect(navigator.routes.map((route) => route.screen)).toEqual([expect.any(Blank)]);
  });

  it('a screen removed before the user agent arrives stops after writing it', async () => {
    const seriesRequests = () => server.requests.filter((r) => r.path === '/api/app-info').length;
    // The server keeps the requests of earlier tests, so the count is compared with this one
    // instead of with zero.
    const before = seriesRequests();
    const { navigator, state, firstFrame } = launch();
    navigator.replaceAll(new Blank());
    firstFrame();
    await waitFor(() => app.lines.length > 0);
    await state.settled();
    // Lines of screens left over from earlier tests (a late country lookup) are not this screen's.
    const ua = globalThis.navigator.userAgent;
    const own = app.lines.filter((line) => line === ua || line.startsWith('platform ') || line.startsWith('deviceID '));
    // The bare user agent is logged before the `mounted` check and the `platform` lines after it,
    // so one line shows where the work stopped.
    expect(own).toEqual([ua]);
    expect(CommonData.platformName).toBe('');
    expect(seriesRequests()).toBe(before);
  });

  it('on a platform without ad units the success step ends at the banner, as a request error', async () => {
    const { state, firstFrame } = launch('?platform=other', false);
    firstFrame();
    await waitFor(() => app.lines.some((line) => line.startsWith('Request failed with error: ')));
    expect(app.lines.at(-1)).toBe('Request failed with error: Unsupported operation: Unsupported platform');
    // `complete` clears the flag, then starts the banner, then sends the event. The banner's error
    // therefore leaves the screen ready but skips the event.
    expect(state.isLoading).toBe(false);
    expect(introEvents()).toEqual([]);
  });
});
