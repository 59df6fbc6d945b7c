/** Where the browser tests find Chromium: CHROMIUM_PATH, or a Chromium on PATH. Nothing is downloaded. */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found as an executable on PATH, or null. */
export function onPath(names: readonly string[], env: NodeJS.ProcessEnv = process.env): string | null {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of names) for (const dir of dirs) if (executable(join(dir, name))) return join(dir, name);
  return null;
}

/** The Chromium to drive, or null when there is none (or CHROMIUM_PATH names no executable). */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  return onPath(NAMES, env);
}

/** The packages that give a fresh Debian machine what the browser tests need. */
export const DEBIAN_PACKAGES = ['chromium', 'fonts-dejavu-core'];
