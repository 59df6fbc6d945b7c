/*
 * Checks that adsAfterConsent holds loads until its promise resolves, then passes them on. setup
 * wraps the simulated ads service with a promise that each test resolves by hand; requests are
 * read from the simulator record, banner results from outcomes.
 */
import { describe, expect, it } from 'vitest';
import { BackOverlays } from '../backAction';
import { BANNER_SIZE, DEFAULT_AD_REQUEST } from '../ads';
import { SimulatedMobileAds } from '../ads/simulated';
import { parseProfile } from '../simulator/profile';
import { createSimulatorRecord } from '../simulator/record';
import { waitFor } from '../../testing/harness';
import { adsAfterConsent } from './adsAfterConsent';

const UNIT = 'ca-app-pub-3940256099942544/6300978111';

function setup() {
  const record = createSimulatorRecord();
  let allow: () => void = () => {};
  const allowed = new Promise<void>((resolve) => (allow = resolve));
  // A delay of 0 still goes through setTimeout, so outcomes fill in a later task.
  const ads = adsAfterConsent(new SimulatedMobileAds(parseProfile(''), record, new BackOverlays(), 0), allowed);
  const outcomes: unknown[] = [];
  const banner = () =>
    ads.loadBanner({
      adUnitId: UNIT,
      size: BANNER_SIZE,
      request: DEFAULT_AD_REQUEST,
      onAdLoaded: (ad) => outcomes.push(ad),
      onAdFailedToLoad: (_ad, error) => outcomes.push(error),
    });
  return { record, allow, allowed, ads, outcomes, banner };
}

describe('ads held for consent', () => {
  it('requests nothing until allowed, then the held loads, each reporting the banner the screen was given', async () => {
    const { record, allow, allowed, ads, outcomes, banner } = setup();
    const held = banner();
    const released = banner();
    ads.loadInterstitial({
      adUnitId: UNIT,
      request: DEFAULT_AD_REQUEST,
      onAdLoaded: () => {},
      onAdFailedToLoad: () => {},
    });
    // Disposed while held, so its load is dropped: three loads wait, two requests come out.
    await released.dispose();
    // Every pending reaction has run, and still nothing is asked for.
    await Promise.resolve();
    expect(record.adRequests).toEqual([]);
    allow();
    await allowed;
    await waitFor(() => outcomes.length === 1);
    expect(record.adRequests.map((r) => r.format)).toEqual(['banner', 'interstitial']);
    // toEqual compares functions by reference, so the view and dispose closures tell held apart
    // from released.
    expect(outcomes).toEqual([held]);
  });

  it('once allowed, a load goes through within the call, as without the hold', async () => {
    const { record, allow, allowed, banner } = setup();
    allow();
    // The reaction that opens the gate was registered in setup, ahead of this await, so it has
    // already run when banner() is called.
    await allowed;
    banner();
    expect(record.adRequests).toHaveLength(1);
  });
});
