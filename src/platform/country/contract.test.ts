/*
 * Runs the same cases against the simulated and the native country lookup, so both must give the
 * same code or the same failure.
 */
import { describe, expect, it } from 'vitest';
import { parseProfile } from '../simulator/profile';
import type { CountryLookupService } from './contract';
import { TimeZoneCountryLookup } from './index';
import { createSimulatedCountryLookup } from './simulated';

// The native lookup is the same table over the web view's own zone; here the zone is handed in.
describe.each([
  ['simulated', (zone: string | null) => createSimulatedCountryLookup({ ...parseProfile(''), timeZone: zone })],
  ['native', (zone: string | null) => new TimeZoneCountryLookup(() => zone)],
] as [string, (zone: string | null) => CountryLookupService][])('country lookup, %s', (_name, make) => {
  it.each([
    ['Europe/London', 'GB'],
    ['Europe/Vienna', 'AT'],
  ])('%s gives %s', async (zone, code) => {
    expect(await make(zone).localCountryCode()).toBe(code);
  });

  // The zone is not empty, so it passes the missing-zone check and fails at the table.
  it('a zone missing from the table fails', async () => {
    await expect(make('Mars/Olympus_Mons').localCountryCode()).rejects.toThrow('No country for the time zone');
  });
});

// Native only: in the simulated lookup a null profile zone falls back to the browser's own, so
// null would not reach the check.
it('a web view that reports no zone fails the lookup', async () => {
  await expect(new TimeZoneCountryLookup(() => null).localCountryCode()).rejects.toThrow('The time zone is not known');
});
