// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackOverlays } from './platform/backAction';
import { NativeBackAction, type AppPlugin } from './platform/backAction/native';
import { NativeWebView, type SurveyWebViewPlugin } from './platform/webView/native';
import { SurveyScreen } from './surveyScreen';
import { bridgedPlugin } from './testing/nativeShell/bridge';
import { fakeShell, type FakeApp, type FakeSurveyWebView } from './testing/nativeShell/plugins';
import { setupTestApp, waitFor, type TestApp } from './testing/harness';
import { Navigator } from './toolkit/navigator';
import { NavigatorView } from './toolkit/NavigatorView';
import { Screen, ScreenState } from './toolkit/screen';

/**
 * A screen that shows nothing but its name, so a test can tell which one stands, either from the
 * rendered text or from `navigator.routes`. "old intro" lies under the survey; "new intro" is what
 * the survey's `startOver` makes.
 */
class Marker extends Screen {
  constructor(readonly name: string) {
    super();
  }
  override createState() {
    return new MarkerState();
  }
}
class MarkerState extends ScreenState<Marker> {
  override build() {
    return <p>{this.widget.name}</p>;
  }
}

const ORIGIN = 'http://127.0.0.1:9';
/**
 * The country's space is percent-encoded as %20, while the "+" is the literal joiner that
 * `surveyFormAddress` puts between make and series.
 */
const FORM = `${ORIGIN}/survey/viewform?usp=pp_url&entry.1857580376=United%20Kingdom&entry.616918474=Quorvane+Okvira`;

let app: TestApp | null = null;
// Unmounts the screens while the log is still captured, then restores it. Clearing `app` keeps a
// test that fails before its set-up from restoring the previous test's app again.
afterEach(() => {
  cleanup();
  app?.restore();
  app = null;
});

/**
 * A timer of 0 ms fires after the promise callbacks already queued and those they queue in turn.
 * Work that waits on a timer of its own needs `waitFor` instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the app with a fake shell behind the real `NativeWebView`; the other services stay
 * simulated. `setupTestApp` must come before the render, because the survey's `initState` reads
 * `platform()` and `config()`. The survey is pushed over a first screen, so the navigator starts
 * at depth 2 and a pop would have somewhere to go.
 */
async function openSurvey(flavour: 'android' | 'ios') {
  const shell = fakeShell({ platform: flavour });
  const view = shell.plugin<FakeSurveyWebView>('SurveyWebView');
  app = setupTestApp(ORIGIN, `?platform=${flavour}`, {
    webView: new NativeWebView(flavour, bridgedPlugin<SurveyWebViewPlugin>(shell, 'SurveyWebView'), true),
  });
  const navigator = new Navigator();
  navigator.push(new Marker('old intro'));
  navigator.push(new SurveyScreen('Quorvane', 'Okvira', 'United Kingdom', () => new Marker('new intro')));
  render(<NavigatorView navigator={navigator} />);
  await act(settle);
  // Registering a listener crosses the bridge as a call too; leaving those out lets a test state
  // the order of the real commands, such as "open" then "load".
  const calls = (method?: string) =>
    shell.callsOf('SurveyWebView', method).filter((c) => c.methodName !== 'addListener');
  return { shell, view, calls, navigator, lines: app.lines, storage: app.storage };
}

describe('the survey on the phone web view', () => {
  it.each([
    [
      'android',
      {
        allowsInlineMediaPlayback: false,
        mediaTypesRequiringUserAction: ['audio', 'video'],
        mediaPlaybackRequiresUserGesture: false,
      },
    ],
    [
      'ios',
      { allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [], mediaPlaybackRequiresUserGesture: true },
    ],
  ] as const)(
    '%s: opens with scripts, a transparent background and the channel, then loads the form',
    async (flavour, media) => {
      const { calls } = await openSurvey(flavour);
      expect(
        calls()
          .map((c) => c.methodName)
          .slice(0, 2),
      ).toEqual(['open', 'load']);
      // The survey makes its settings by separate controller calls, yet they arrive together in
      // the options of "open". On Android it passes no creation parameters and turns the gesture
      // rule off, hence `false`; on iOS it passes the two inline media values and never touches
      // the gesture rule, which stays `true`.
      expect(calls('open')[0].options).toMatchObject({
        javaScript: true,
        backgroundColor: '#00000000',
        channels: ['Toaster'],
        ...media,
      });
      expect(calls('load').map((c) => c.options)).toEqual([{ url: FORM }]);
    },
  );

  it('refuses the blocked prefix, allows the rest, and writes the page events', async () => {
    const { view, calls, lines } = await openSurvey('android');
    await act(() => waitFor(() => view.view?.url === FORM));
    // Drops what was logged while the form loaded, so the exact list below holds only the events
    // fired here.
    lines.length = 0;
    // The events as the plugin's native code sends them.
    const plugin = { fire: (event: string, data: Record<string, unknown>) => view.notifyListeners(event, data) };
    plugin.fire('navigationRequest', {
      requestId: 'a',
      url: 'https://www.youtube.com/watch?v=demo',
      isMainFrame: true,
    });
    plugin.fire('navigationRequest', { requestId: 'b', url: `${ORIGIN}/survey/other`, isMainFrame: true });
    plugin.fire('pageStarted', { url: FORM });
    plugin.fire('progress', { progress: 100 });
    plugin.fire('urlChange', { url: null });
    plugin.fire('resourceError', {
      errorCode: -2,
      description: 'net::ERR',
      errorType: 'hostLookup',
      isForMainFrame: false,
    });
    // The answers to the two requests may cross the bridge in promise callbacks, so these run
    // before the calls are read.
    await settle();
    // Each answer carries the id of its request: "a" starts with the blocked prefix and gets
    // `false`, "b" does not and gets `true`.
    expect(calls('decideNavigation').map((c) => c.options)).toEqual([
      { requestId: 'a', allow: false },
      { requestId: 'b', allow: true },
    ]);
    // A null address is written as the word "null". In the last pattern the `s` flag lets `.*` run
    // over the line breaks between the code and the error type.
    expect(lines).toEqual([
      'blocking navigation to https://www.youtube.com/watch?v=demo',
      `allowing navigation to ${ORIGIN}/survey/other`,
      `Page started loading: ${FORM}`,
      'WebView is loading (progress : 100%)',
      'url change to null',
      expect.stringMatching(/^ {12}Page resource error:\n {14}code: -2\n.*errorType: hostLookup/s),
    ]);
  });

  it('shows a "Toaster" message in the bar, and refuses the back button', async () => {
    const { shell, view, navigator } = await openSurvey('android');
    // Binds the shell's back button to the same navigator, so the press reaches the survey's
    // `willPop`, which returns false: the depth stays 2 and the app is not left either.
    new NativeBackAction('android', bridgedPlugin<AppPlugin>(shell, 'App'), new BackOverlays()).bind(navigator);
    await act(() => waitFor(() => view.view?.url === FORM));
    act(() => view.postMessage('Toaster', 'Thanks for the note!'));
    expect(screen.getByRole('status').textContent).toBe('Thanks for the note!');
    act(() => shell.plugin<FakeApp>('App').pressBack());
    expect(navigator.depth).toBe(2);
    expect(shell.callsOf('App', 'exitApp')).toEqual([]);
  });

  it.each(['android', 'ios'] as const)(
    '%s: a page whose process ends gives way to a new intro, the survey not marked done',
    async (flavour) => {
      const { view, navigator, storage, lines } = await openSurvey(flavour);
      await act(() => waitFor(() => view.view?.url === FORM));
      act(() => view.killProcess());
      await act(() => waitFor(() => screen.queryByText('new intro') !== null));
      // The cast checks nothing at run time; a survey still on the stack would show up as an
      // undefined name and fail the comparison.
      expect(navigator.routes.map((route) => (route.screen as Marker).name)).toEqual(['new intro']);
      // Only `_formSubmitted` sets "firstTime" in the survey, and a lost page does not go through
      // it, so the key is still absent.
      expect(storage.getItem('quorvane.firstTime')).toBeNull();
      expect(lines).toContain('The survey page stopped with its process; the app starts again at the welcome screen');
    },
  );

  it('after "formResponse": back in the view, "firstTime" false, and the new intro is the only screen', async () => {
    const { view, calls, navigator, storage } = await openSurvey('ios');
    await act(() => waitFor(() => view.view?.url === FORM));
    // One async `act` spans the whole chain: the page finishes, the view goes back, the preference
    // is written once the store is ready, and the navigator replaces its screens. Waiting for
    // "close" as the last call shows that the replaced survey has let go of its view.
    await act(async () => {
      // The form's own submission: a navigation the app allows, to its confirmation page.
      expect(await view.navigate(`${ORIGIN}/survey/formResponse?usp=pp_url`)).toBe(true);
      await waitFor(() => calls().at(-1)?.methodName === 'close');
    });
    expect(calls('goBack')).toHaveLength(1);
    expect(storage.getItem('quorvane.firstTime')).toBe('false');
    expect(navigator.routes.map((route) => (route.screen as Marker).name)).toEqual(['new intro']);
    expect(screen.getByText('new intro')).toBeTruthy();
    // The survey's view went with its screen.
    expect(calls().at(-1)?.methodName).toBe('close');
  });
});
