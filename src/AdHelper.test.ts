/*
 * Checks how the ad unit id is picked for each format. A non-empty store value is returned
 * unchanged, an empty one gives way to the test unit of the platform named in the query, and a
 * platform with no test unit throws. Each case sets up its app before it writes the store, and the
 * hook after each test restores that app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AdHelper } from './AdHelper';
import { CommonData } from './Common';
import { setupTestApp, type TestApp } from './testing/harness';

let app: TestApp | undefined;
afterEach(() => app?.restore());

const OWN_UNIT = 'ca-app-pub-1234567890123456/9876543210';

describe('AdHelper', () => {
  // The text "null" counts as configured because only the empty string triggers the fallback. The
  // "other" row passes for the same reason: a configured unit is returned before the platform is
  // looked at.
  it.each([
    // platform, store value, banner, interstitial
    ['android', '', 'ca-app-pub-3940256099942544/6300978111', 'ca-app-pub-3940256099942544/1033173712'],
    ['ios', '', 'ca-app-pub-3940256099942544/2934735716', 'ca-app-pub-3940256099942544/4411468910'],
    ['android', OWN_UNIT, OWN_UNIT, OWN_UNIT],
    ['ios', OWN_UNIT, OWN_UNIT, OWN_UNIT],
    ['ios', 'null', 'null', 'null'],
    ['other', OWN_UNIT, OWN_UNIT, OWN_UNIT],
  ])('on %s with the store holding "%s"', (platformKind, stored, banner, interstitial) => {
    app = setupTestApp('http://127.0.0.1:9', `?platform=${platformKind}`);
    CommonData.seriesAdmobUnit1 = stored;
    CommonData.seriesAdmobUnit2 = stored;
    expect([AdHelper.bannerAdUnitId, AdHelper.interstitialAdUnitId]).toEqual([banner, interstitial]);
  });

  it('reads each store field for its own format, at every call', () => {
    app = setupTestApp('http://127.0.0.1:9', '?platform=android');
    CommonData.seriesAdmobUnit1 = OWN_UNIT;
    // Only the first field is set, so a getter reading the wrong field would show up here.
    expect([AdHelper.bannerAdUnitId, AdHelper.interstitialAdUnitId]).toEqual([
      OWN_UNIT,
      'ca-app-pub-3940256099942544/1033173712',
    ]);
    CommonData.seriesAdmobUnit1 = '';
    expect(AdHelper.bannerAdUnitId).toBe('ca-app-pub-3940256099942544/6300978111');
  });

  it('has no test unit on another platform', () => {
    app = setupTestApp('http://127.0.0.1:9', '?platform=other');
    expect(() => AdHelper.bannerAdUnitId).toThrow('Unsupported platform');
    expect(() => AdHelper.interstitialAdUnitId).toThrow('Unsupported platform');
    // The request guard writes the error in its text form.
    const thrown = (() => {
      try {
        return AdHelper.bannerAdUnitId;
      } catch (error) {
        return error;
      }
    })();
    // String() on an error joins name and message with a colon, so this pins the name that
    // UnsupportedError sets.
    expect(String(thrown)).toBe('Unsupported operation: Unsupported platform');
  });
});
