import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

describe("the page's viewport", () => {
  it('covers the whole screen, so the web views hand the safe area to CSS', () => {
    // Android's SystemBars and the web views read the last viewport tag; without cover, env(safe-area-inset-*) is 0.
    const html = readFileSync(path.resolve(import.meta.dirname, '..', 'index.html'), 'utf8');
    const tags = [...html.matchAll(/<meta\s+name="viewport"\s+content="([^"]*)"/g)].map((m) => m[1]);
    expect(tags.at(-1)?.split(/,\s*/)).toContain('viewport-fit=cover');
  });
});
