/** Named properties of the platform. */
export interface PlatformPropertiesService {
  /** The app reads "userAgent": the HTTP user-agent text of the web view the app runs in. */
  getProperties(): Promise<Readonly<Record<string, unknown>>>;
}
