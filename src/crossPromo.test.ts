/*
 * Exercises the cross-promotion helpers apart from the buttons: the placement arithmetic, the
 * country lookup and the hand-over to the other app. The async tests set up an app whose query
 * string picks the time zone or device, call one helper, then compare the lines logged and the
 * calls recorded by that app. The app is kept in a shared variable so that afterEach can undo the
 * set-up even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  countryCodeData,
  CustomCenterRightFloatingActionButtonLocation,
  launchCrossPromo,
  warmCountryLookup,
} from './crossPromo';
import { setupTestApp, type TestApp } from './testing/harness';

// No request leaves the process here; the address only satisfies the settings check.
const SERVICE = 'http://127.0.0.1:9';

let app: TestApp | null = null;
afterEach(() => {
  // The placement tests set up no app, hence the optional call; clearing the variable keeps an
  // earlier app from being restored twice.
  app?.restore();
  app = null;
});

describe('CustomCenterRightFloatingActionButtonLocation.getOffset', () => {
  // x is W − w − 4 and y is H / 2.1 − h / divisor. In the first row x = 390 − 120 − 4 = 266 and y
  // loses 40 / 2 = 20; with divisor 20 it loses only 2.
  it.each([
    // divisor, W, H, w, h, x, y
    [2, 390, 844, 120, 40, 266, 844 / 2.1 - 20],
    [20, 390, 844, 40, 40, 346, 844 / 2.1 - 2],
    [2, 411.4, 731.7, 37.3, 40, 411.4 - 37.3 - 4, 731.7 / 2.1 - 20],
    [20, 360, 640, 56.5, 40, 299.5, 640 / 2.1 - 2],
    // A button wider than the page is placed off its left edge, not clamped.
    [2, 100, 210, 200, 40, -104, 80],
  ])('divisor %d on %d×%d with a %d×%d button', (divisor, W, H, w, h, x, y) => {
    const offset = new CustomCenterRightFloatingActionButtonLocation(divisor).getOffset({
      pageWidth: W,
      pageHeight: H,
      buttonWidth: w,
      buttonHeight: h,
    });
    expect(offset).toEqual({ x, y });
  });

  it('keeps fractions (no rounding to whole pixels)', () => {
    const { y } = new CustomCenterRightFloatingActionButtonLocation(20).getOffset({
      pageWidth: 390,
      pageHeight: 844,
      buttonWidth: 40,
      buttonHeight: 40,
    });
    // 844 / 2.1 ≈ 401.9048, less 40 / 20 = 2.
    expect(y).toBeCloseTo(399.904761904, 8);
  });
});

function owner(mounted = true) {
  const state = {
    countryCode: 'Unknown',
    mounted,
    renders: 0,
    // Runs the change at once and counts the call, so `renders` shows whether the lookup touched
    // the state at all.
    setState(change?: () => void) {
      change?.();
      state.renders++;
    },
  };
  return state;
}

describe('countryCodeData', () => {
  it.each([
    ['Europe/London', ['countryCode GB'], 'GB', 1],
    ['Europe/Paris', ['countryCode FR'], 'Unknown', 0],
    ['Mars/Olympus_Mons', ['Could not get the local country code'], 'Unknown', 0],
  ])('in %s', async (zone, lines, code, renders) => {
    app = setupTestApp(SERVICE, `?timeZone=${zone}`);
    const state = owner();
    await countryCodeData(state);
    // The code is logged whichever country it is, but only GB reaches setState; a zone without an
    // answer ends in the catch, with the state untouched.
    expect(app.lines).toEqual(lines);
    expect(state.countryCode).toBe(code);
    expect(state.renders).toBe(renders);
  });

  it('changes nothing on a screen removed before the answer', async () => {
    app = setupTestApp(SERVICE, '?timeZone=Europe/London');
    const state = owner(false);
    await countryCodeData(state);
    expect(app.lines).toEqual(['countryCode GB']);
    expect(state.countryCode).toBe('Unknown');
    expect(state.renders).toBe(0);
  });
});

describe('warmCountryLookup', () => {
  it.each(['Europe/London', 'Mars/Olympus_Mons'])('in %s writes nothing and resolves', async (zone) => {
    app = setupTestApp(SERVICE, `?timeZone=${zone}`);
    // Both outcomes of the lookup are mapped to undefined, so a caller may drop the promise
    // without risking an unhandled rejection.
    await expect(warmCountryLookup()).resolves.toBeUndefined();
    expect(app.lines).toEqual([]);
  });
});

describe('launchCrossPromo', () => {
  const launch = {
    androidPackageName: 'com.tovenir.plateq',
    iosUrlScheme: null,
    appStoreLink: null,
    openStore: false,
  };

  it('opens the app, then records the referral and writes the line', async () => {
    app = setupTestApp(SERVICE, '?platform=android&manufacturer=Acme&buildId=B1');
    await launchCrossPromo('yearListScreen', true);
    expect(app.record.appLaunches).toEqual([launch]);
    expect(app.record.analyticsEvents).toEqual([
      {
        name: 'app_referred',
        parameters: { appName: 'com.tovenir.plateq', deviceID: 'Acme B1', pageName: 'yearListScreen' },
      },
    ]);
    expect(app.lines).toEqual(['MOT info Button clicked']);
  });

  it('writes no line for the viewer', async () => {
    app = setupTestApp(SERVICE, '?platform=android');
    await launchCrossPromo('pdfViewer', false);
    expect(app.record.analyticsEvents.map((event) => event.parameters.pageName)).toEqual(['pdfViewer']);
    expect(app.lines).toEqual([]);
  });

  it('stops at the launcher on iOS: no event, no line', async () => {
    app = setupTestApp(SERVICE, '?platform=ios');
    await expect(launchCrossPromo('topicListScreen', true)).rejects.toThrow();
    // The launch is recorded although it fails; the rejection then leaves launchCrossPromo before
    // the device id is read.
    expect(app.record.appLaunches).toEqual([launch]);
    expect(app.record.analyticsEvents).toEqual([]);
    expect(app.lines).toEqual([]);
  });
});
