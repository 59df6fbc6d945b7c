/*
 * Compares event names by scanning source text: those the fake and each shell's plugin pass to
 * notifyListeners, and those the app's plugin interface declares. None of these sources is run, so
 * a name counts only where it is written as a quoted literal.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from src/testing/nativeShell, so paths resolve the same whatever the working
 * directory.
 */
const root = path.resolve(import.meta.dirname, '..', '..', '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

/** The event names a source sends through notifyListeners. */
const sent = (source: string) => new Set([...source.matchAll(/notifyListeners\(\s*["'](\w+)["']/g)].map((m) => m[1]));

describe('the survey web view fake', () => {
  const fake = sent(read('src/testing/nativeShell/surveyWebView.ts'));
  // The events the app listens for, from its plugin interface.
  const heard = new Set(
    [...read('src/platform/webView/native.tsx').matchAll(/eventName: ((?:'\w+'(?: \| )?)+)/g)].flatMap((m) =>
      [...m[1].matchAll(/'(\w+)'/g)].map((e) => e[1]),
    ),
  );

  it.each([
    ['android', 'android/app/src/main/java/com/quorvane/manual/SurveyWebViewPlugin.java'],
    ['ios', 'ios/App/App/SurveyWebViewPlugin.swift'],
  ])('sends no event the %s shell does not, and the shell sends every event the app listens for', (_, file) => {
    const native = sent(read(file));
    // One-way: an event only the shell sends passes. Comparing lists makes a failure name the
    // events.
    expect([...fake].filter((event) => !native.has(event))).toEqual([]);
    expect([...heard].filter((event) => !native.has(event))).toEqual([]);
    // Were the eventName pattern to match nothing, `heard` would be empty and the check above
    // would pass vacuously.
    expect(heard.has('processGone')).toBe(true);
  });
});
