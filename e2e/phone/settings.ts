/**
 * The phone build the phone suite runs: https addresses, as the shells
 * require, on names that exist only inside the test browser, where they
 * are answered by the built files and by a demo service on loopback.
 */
import path from 'node:path';
import { DEMO_TOKEN } from '../../demo/server';

/** Where each shell serves the app's page from (iOS's capacitor:// is served as https here). */
export const APP_ORIGIN = 'https://localhost';
export const SERVICE_ORIGIN = 'https://manuals.quorvane.test';
export const SURVEY_FORM_URL = 'https://forms.quorvane.test/survey/viewform?usp=pp_url&entry.1857580376=';
export const PHONE_DIST = path.resolve(import.meta.dirname, '..', '..', 'dist-phone');

export const PHONE_BUILD_ENV = {
  VITE_SERVICE_BASE_URL: SERVICE_ORIGIN,
  VITE_SERVICE_ACCESS_TOKEN: DEMO_TOKEN,
  VITE_SURVEY_FORM_URL: SURVEY_FORM_URL,
};
