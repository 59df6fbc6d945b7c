import { FetchHttpClient, type HttpClient, type HttpClientFactory } from '../platform/http';

/** The same client the app's factory makes, without importing the app shell. */
export class MyHttpOverridesForTests implements HttpClientFactory {
  createHttpClient(): HttpClient {
    return new FetchHttpClient();
  }
}
