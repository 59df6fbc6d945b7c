/*
 * Turns what happens on the screens into calls to the platform's analytics, each with a fixed
 * event name and fixed parameter keys. Every event goes through record(), which returns at once
 * and drops failures, so callers need no error handling and cannot tell whether an event arrived.
 * A null device id is passed on as it is.
 */
import { crossPromoAppId } from './config';
import type { EventParameters } from './platform/analytics';
import { platform } from './platform/services';

export const APP_NAME = 'Quorvane Manual';

export type PageName = 'modelListScreen' | 'yearListScreen' | 'topicListScreen' | 'pdfViewer';

/** Records an event without waiting; a failed call is ignored on purpose. */
function record(name: string, parameters: EventParameters): void {
  // Both guards are needed: the catch block takes what platform() or logEvent throws at once,
  // while .catch() takes a promise that rejects later, after the try block has been left.
  try {
    platform()
      .analytics.logEvent(name, parameters)
      .catch(() => {});
  } catch {
    // Analytics must never disturb the screen that records.
  }
}

/** Every analytics event of the app, with its parameters in order. */
export const AnalyticsEvents = {
  openApp(): void {
    record('open_app', { name: APP_NAME });
  },
  introScreen(deviceId: string | null): void {
    record('intro_screen', { deviceID: deviceId });
  },
  modelScreen(deviceId: string | null, makeName: string, seriesName: string): void {
    record('model_screen', { deviceID: deviceId, makeName, seriesName });
  },
  modelYearScreen(deviceId: string | null, makeName: string, seriesName: string, modelName: string): void {
    record('model_year_screen', { deviceID: deviceId, makeName, seriesName, modelName });
  },
  modelYearTopicScreen(
    deviceId: string | null,
    makeName: string,
    seriesName: string,
    modelName: string,
    modelYearName: string,
  ): void {
    record('model_year_topic_screen', { deviceID: deviceId, makeName, seriesName, modelName, modelYearName });
  },
  pdfViewScreen(
    deviceId: string | null,
    makeName: string,
    seriesName: string,
    modelName: string,
    modelYearName: string,
    topicName: string,
  ): void {
    record('pdf_view_screen', { deviceID: deviceId, makeName, seriesName, modelName, modelYearName, topicName });
  },
  // Here appName carries the configured crossPromoAppId, not APP_NAME.
  appReferred(deviceId: string | null, pageName: PageName): void {
    record('app_referred', { appName: crossPromoAppId, deviceID: deviceId, pageName });
  },
};
