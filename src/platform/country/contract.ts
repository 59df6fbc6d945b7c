/** The time-zone-to-country lookup. */
export interface CountryLookupService {
  /**
   * The upper-case ISO 3166-1 alpha-2 code of the device's current time
   * zone. Rejects with `CountryLookupError` when the zone is unknown or
   * missing from the table. The same table serves every platform.
   */
  localCountryCode(): Promise<string>;
}
