/** Named properties of the platform; the app reads "userAgent" (its HTTP user-agent text). */
export interface PlatformPropertiesService {
  getProperties(): Promise<Readonly<Record<string, unknown>>>;
}
