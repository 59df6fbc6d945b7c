/*
 * Tests the release checks against the project's own committed Android and iOS files. The first
 * test requires those files to pass as they are. Each later case reads them afresh, applies one
 * mistake to the text in memory and expects exactly the problems that mistake should cause.
 * Nothing is written back to the project, but the iOS checks run the build phase's script in a
 * shell, so these tests need /bin/sh.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkAndroidRelease, checkIosRelease, type AndroidRelease, type IosRelease } from './releaseSettings';

const root = path.resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

/**
 * A function, not a shared constant, so each case starts from unedited text.
 */
const android = (): AndroidRelease => ({
  buildGradle: read('android/app/build.gradle'),
  gitignore: read('android/.gitignore'),
});
const ios = (): IosRelease => ({
  pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
  gitignore: read('ios/.gitignore'),
});

/** Replaces `from` (which must be there) with `to`. */
function swap(text: string, from: string | RegExp, to: string): string {
  // Only the first match is replaced when from is a string or a regular expression without the g
  // flag. Dollar patterns in to are interpreted: the input path case relies on $1 to put the
  // matched text back.
  const changed = text.replace(from, to);
  // Without this, a fixture that no longer fits the committed file would leave it unedited, and
  // the case would no longer be testing its mistake.
  if (changed === text) throw new Error(`fixture: ${String(from)} not found`);
  return changed;
}

/** The phase's script as the project stores it: one quoted string, escaped. */
function inScript(pbxproj: string, from: string, to: string): string {
  // Backslashes must be doubled first; done later, the ones added for quotes and newlines would be
  // doubled too. A script's "Release" is thus searched for as \"Release\".
  const quote = (s: string) => s.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
  return swap(pbxproj, quote(from), quote(to));
}

describe('the committed release settings', () => {
  it('pass on both shells', () => {
    // The cases below depend on this: they expect only the problems of their own edit, so the
    // unedited files must give none.
    expect([...checkAndroidRelease(android()), ...checkIosRelease(ios())]).toEqual([]);
  });
});

describe('an Android release', () => {
  it.each<[string, (a: AndroidRelease) => AndroidRelease, RegExp]>([
    [
      'with the check no longer before preReleaseBuild',
      (a) => ({ ...a, buildGradle: swap(a.buildGradle, /tasks\.matching \{[^\n]*preReleaseBuild[^\n]*\n/, '') }),
      /runs no check before preReleaseBuild/,
    ],
    [
      "whose check takes AdMob's sample app for a real one",
      (a) => ({
        ...a,
        buildGradle: swap(a.buildGradle, " || appId.startsWith('ca-app-pub-3940256099942544~')", ''),
      }),
      /lets AdMob's sample app through/,
    ],
    [
      'whose check forgets the Firebase file',
      (a) => ({ ...a, buildGradle: swap(a.buildGradle, /\n\s*if \(!servicesFile\.exists\(\)\) \{[^}]*\}/, '') }),
      /without google-services\.json/,
    ],
    [
      'signed from a committed keystore properties file',
      (a) => ({ ...a, gitignore: swap(a.gitignore, /^keystore\.properties$/m, '') }),
      /does not ignore keystore\.properties/,
    ],
  ])('refuses a build script %s', (_, mistake, problem) => {
    // Exactly one problem is expected, so an edit that also trips another check fails the case.
    // Removing the hook still gives one, because the checks on the body are skipped when no body
    // is found.
    expect(checkAndroidRelease(mistake(android()))).toEqual([expect.stringMatching(problem)]);
  });
});

describe('an iOS release', () => {
  // Edits the build setting alone and leaves the phase's script as it is.
  const sampleRelease = (p: IosRelease) => ({
    ...p,
    pbxproj: swap(p.pbxproj, 'ADMOB_APP_ID = "";', 'ADMOB_APP_ID = "ca-app-pub-3940256099942544~1458002511";'),
  });
  // The last entry is a list because one mistake can fail several checks, as the first case does
  // with three.
  it.each<[string, (p: IosRelease) => IosRelease, RegExp[]]>([
    [
      "with AdMob's sample app as the Release setting, the phase's check gone",
      (p) => {
        // Both edits are needed for three problems. The changed setting gives the first, which is
        // read from the project text. The script's pattern, now matching just the word never, lets
        // the empty and the sample id through, which gives the other two.
        const sample = sampleRelease(p);
        return {
          ...sample,
          pbxproj: inScript(sample.pbxproj, 'ca-app-pub-3940256099942544~*|"")', 'never)'),
        };
      },
      [
        /Release configuration sets ADMOB_APP_ID to AdMob's sample app/,
        /without an AdMob app id does not stop/,
        /sample app id does not stop/,
      ],
    ],
    [
      'whose phase lets an empty AdMob app id through',
      (p) => ({
        ...p,
        pbxproj: inScript(p.pbxproj, 'ca-app-pub-3940256099942544~*|"")', 'ca-app-pub-3940256099942544~*)'),
      }),
      [/without an AdMob app id does not stop naming ADMOB_APP_ID/],
    ],
    [
      'whose phase copies the Firebase file without stopping where it is missing',
      (p) => ({
        ...p,
        pbxproj: inScript(p.pbxproj, 'elif [ "$CONFIGURATION" = "Release" ]; then', 'elif false; then'),
      }),
      [/without GoogleService-Info\.plist does not stop naming it/],
    ],
    [
      'whose phase stops a Debug build without the Firebase file',
      (p) => ({ ...p, pbxproj: inScript(p.pbxproj, 'elif [ "$CONFIGURATION" = "Release" ]; then', 'else') }),
      [/fails a Debug build without GoogleService-Info\.plist/],
    ],
    [
      'without the phase in the App target',
      (p) => ({
        ...p,
        pbxproj: swap(p.pbxproj, /\n\t*A1C0FFEE0000000000000010 \/\* Release settings and Firebase file \*\/,/, ''),
      }),
      [/no build phase copying GoogleService-Info\.plist/],
    ],
    [
      'that references the Firebase file, as adding it in Xcode does',
      (p) => ({
        ...p,
        pbxproj: swap(
          p.pbxproj,
          '/* End PBXFileReference section */',
          '\t\tA1C0FFEE0000000000000020 /* GoogleService-Info.plist */ = {isa = PBXFileReference; lastKnownFileType = text.plist.xml; path = "GoogleService-Info.plist"; sourceTree = "<group>"; };\n/* End PBXFileReference section */',
        ),
      }),
      [/references GoogleService-Info\.plist/],
    ],
    [
      'that declares the Firebase file as an input of its phase',
      (p) => ({
        ...p,
        pbxproj: swap(
          p.pbxproj,
          /(Release settings and Firebase file \*\/ = \{[\s\S]*?inputPaths = \()/,
          '$1\n\t\t\t\t"$(SRCROOT)/App/GoogleService-Info.plist",',
        ),
      }),
      [/declares GoogleService-Info\.plist as an input/],
    ],
    [
      'with scripts sandboxed',
      (p) => ({
        ...p,
        pbxproj: swap(p.pbxproj, 'ENABLE_USER_SCRIPT_SANDBOXING = NO;', 'ENABLE_USER_SCRIPT_SANDBOXING = YES;'),
      }),
      [/Debug configuration sandboxes scripts/],
    ],
  ])('refuses a project %s', (_, mistake, problems) => {
    // Number and order both count: problems read from the project text come first, then those from
    // running the phase, in the order of its runs.
    expect(checkIosRelease(mistake(ios()))).toEqual(problems.map((p) => expect.stringMatching(p)));
  });
});
