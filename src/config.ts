/** Build-time settings, read from Vite's env once and checked at start-up. */
export interface AppConfig {
  serviceBaseUrl: string;
  serviceAccessToken: string;
  surveyFormUrl: string;
  blockedNavigationPrefix: string;
}

export const appMakeId = '648';
export const appSeriesId = '291';
export const crossPromoAppId = 'com.tovenir.plateq';
export const SURVEY_QUERY_TAIL = 'viewform?usp=pp_url&entry.1857580376=';

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Bad settings: ${problems.join('; ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | boolean | undefined>;

function read(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** Validates the settings; an empty value takes its default relative to the page's origin. */
export function loadConfig(env: Env, origin: string): AppConfig {
  const problems: string[] = [];
  const serviceBaseUrl = read(env, 'VITE_SERVICE_BASE_URL') || origin;
  const serviceAccessToken = read(env, 'VITE_SERVICE_ACCESS_TOKEN');
  const surveyFormUrl = read(env, 'VITE_SURVEY_FORM_URL') || `${origin}/survey/${SURVEY_QUERY_TAIL}`;
  const blockedNavigationPrefix = read(env, 'VITE_BLOCKED_NAVIGATION_PREFIX') || 'https://www.youtube.com/';

  let base: URL | null = null;
  try {
    base = new URL(serviceBaseUrl);
  } catch {
    problems.push(`VITE_SERVICE_BASE_URL is not an address: "${serviceBaseUrl}"`);
  }
  if (base) {
    if (base.protocol !== 'https:' && base.protocol !== 'http:')
      problems.push(`VITE_SERVICE_BASE_URL must use https (or http for a local service): "${serviceBaseUrl}"`);
    if (base.pathname !== '/' || serviceBaseUrl.endsWith('/') || base.search || base.hash)
      problems.push(
        `VITE_SERVICE_BASE_URL must be a scheme and host with no path or trailing slash: "${serviceBaseUrl}"`,
      );
  }
  // The token itself is never echoed back.
  if (!/^[0-9a-f]{16}$/.test(serviceAccessToken))
    problems.push('VITE_SERVICE_ACCESS_TOKEN must be 16 lowercase hexadecimal digits');
  if (!surveyFormUrl.endsWith(SURVEY_QUERY_TAIL) || !/^https?:\/\//.test(surveyFormUrl))
    problems.push(`VITE_SURVEY_FORM_URL must be an http(s) address ending in "${SURVEY_QUERY_TAIL}"`);
  if (!/^https:\/\/[^/]+\/$/.test(blockedNavigationPrefix))
    problems.push(`VITE_BLOCKED_NAVIGATION_PREFIX must be "https://" and a host name followed by one slash`);

  if (problems.length) throw new ConfigError(problems);
  return { serviceBaseUrl, serviceAccessToken, surveyFormUrl, blockedNavigationPrefix };
}

/** The addresses the phone build must be given: the shells serve the page from their own origin and refuse plain http. */
const PHONE_ADDRESSES = ['VITE_SERVICE_BASE_URL', 'VITE_SURVEY_FORM_URL'] as const;

/**
 * What the phone build refuses, besides what start-up would: an empty address (which would mean
 * the shell's own asset server) and one that is not https.
 */
export function phoneBuildProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const name of PHONE_ADDRESSES) {
    const value = read(env, name);
    if (!value) {
      problems.push(`${name} must be set for the phone build (empty means the shell's own page origin)`);
      continue;
    }
    let protocol = '';
    try {
      protocol = new URL(value).protocol;
    } catch {
      // loadConfig names an address it cannot read.
    }
    if (protocol !== 'https:') problems.push(`${name} must be an https address for the phone build: "${value}"`);
  }
  try {
    loadConfig(env, 'https://localhost');
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    problems.push(...error.problems.filter((problem) => !problems.some((known) => known === problem)));
  }
  return problems;
}

let current: AppConfig | null = null;

export function installConfig(config: AppConfig): void {
  current = config;
}

export function config(): AppConfig {
  if (!current) throw new Error('Settings are not loaded');
  return current;
}
