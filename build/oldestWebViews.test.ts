import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

describe("the Android shell's minimum web view", () => {
  it('names an update page of the build that any web view can show', () => {
    const errorPath = capacitorConfig.server?.errorPath;
    expect(errorPath).toBeTruthy();
    // Vite copies public/ to the root of the web assets, where the shell looks for the page.
    const page = readFileSync(path.resolve(import.meta.dirname, '..', 'public', errorPath!), 'utf8');
    expect(page).toMatch(/update Android System WebView/i);
    expect(page).not.toMatch(/<script|<link/i);
  });
});
