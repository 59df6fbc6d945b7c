import type { CountryLookupService } from './contract';

export type * from './contract';

export class CountryLookupError extends Error {
  constructor(zone: string | null) {
    super(zone ? `No country for the time zone ${zone}` : 'The time zone is not known');
    this.name = 'CountryLookupError';
  }
}

/** Looks the zone up in the countries-and-timezones table; `zone` gives the device's IANA zone. */
export class TimeZoneCountryLookup implements CountryLookupService {
  constructor(private readonly zone: () => string | null) {}

  async localCountryCode(): Promise<string> {
    const zone = this.zone();
    if (!zone) throw new CountryLookupError(null);
    // The table is loaded on first use so it stays out of the start-up chunk.
    const table = await import('countries-and-timezones');
    const country = table.getCountryForTimezone(zone);
    if (!country) throw new CountryLookupError(zone);
    return country.id.toUpperCase();
  }
}

/** The part of Temporal this module uses; the project's type library predates it. */
interface TemporalNow {
  Now: { timeZoneId(): string };
}

/** The zone the web view's `Intl` reports: the phone's own, inside the shells. */
export function deviceTimeZone(): string | null {
  try {
    // Temporal reads the zone alone; a first Intl.DateTimeFormat builds a whole formatter (~100 ms on a slow phone).
    const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
    if (temporal) return temporal.Now.timeZoneId() || null;
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}
