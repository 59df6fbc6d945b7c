/*
 * Runs the compile checks over temporary copies of the Android and iOS shells: unchanged copies
 * must give no problems, and a copy with one planted mistake must fail exactly the checks its row
 * names. The toolchain and class path are prepared once, before the tests, and shared by them. A
 * row's edit goes through plantedCopy to make its tree, then failing runs one platform's checks
 * and reduces the results to names and text. The copies are removed together at the end.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECK_NAMES, gradleValues, type Platform, runCompileChecks } from './checks';
import { type ClassPath, javaClassPath } from './stubs';
import { ensureToolchain, type Toolchain } from './toolchain';

const checkout = path.resolve(import.meta.dirname, '../..');
/** What a build or cap sync leaves in the shells, which a clean tree has not. */
const GENERATED = /\/(build|\.gradle|\.build|Pods|DerivedData|public)(\/|$)|\/(capacitor\.config\.json|config\.xml)$/;

let tools: Toolchain | null;
let classPath: ClassPath | { error: string };
const copies: string[] = [];

beforeAll(async () => {
  // These lines are shown only when no toolchain comes back, as the detail of the error thrown
  // then.
  const log: string[] = [];
  tools = await ensureToolchain((line) => log.push(line));
  if (!tools) throw new Error(`the shell compilers are not installed:\n${log.join('\n')}`);
  // An error here is kept as a value and thrown by failing, so the test that only reads the Gradle
  // files can still pass.
  classPath = await javaClassPath(tools, checkout);
}, 600_000);

// Copies stay until the tests are done, because the concurrent rows use theirs at the same time.
afterAll(() => {
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

/** A copy of the shells as committed (no build or sync output); node_modules is this checkout's. */
function copyOfShells(): string {
  const tree = mkdtempSync(path.join(tmpdir(), 'shell-compile-'));
  copies.push(tree);
  // Filtering out a folder also skips all that lies under it.
  for (const dir of ['android', 'ios'])
    cpSync(path.join(checkout, dir), path.join(tree, dir), { recursive: true, filter: (src) => !GENERATED.test(src) });
  // Linked, not copied: removing the tree later takes away the link and leaves the checkout's
  // packages in place.
  symlinkSync(path.join(checkout, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
  return tree;
}

/** A copy of the shells with `edit` made to one file. */
function plantedCopy(file: string, edit: (text: string) => string): string {
  const tree = copyOfShells();
  const target = path.join(tree, file);
  const before = readFileSync(target, 'utf8');
  const after = edit(before);
  // String.replace returns the text unchanged when its needle is gone from the shell, and the row
  // would then test an unbroken copy.
  if (after === before) throw new Error(`the planted mistake does not change ${file}`);
  writeFileSync(target, after);
  return tree;
}

async function failing(tree: string, platform: Platform): Promise<{ names: string[]; output: string }> {
  if ('error' in classPath) throw new Error(classPath.error);
  const results = await runCompileChecks(tree, tools as Toolchain, classPath, [platform]);
  // A check passes when it has no problems. The names keep the order in which runCompileChecks
  // returns them, which the rows' fails lists depend on.
  const failed = results.filter((result) => result.problems.length > 0);
  return { names: failed.map((result) => result.name), output: failed.flatMap((result) => result.problems).join('\n') };
}

const JAVA = 'android/app/src/main/java/com/quorvane/manual';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const IOS_APP = 'ios/App/App';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
/**
 * Returns an edit for a row: it removes each line that contains the needle, so an entry mentioned
 * in several places goes from all of them.
 */
const dropLines = (needle: string) => (text: string) =>
  text
    .split('\n')
    .filter((line) => !line.includes(needle))
    .join('\n');

describe('compiling the shells', () => {
  it('passes every check on the committed shells', async () => {
    const tree = copyOfShells();
    // Comparing the output as well as the names puts the compiler's messages into the failure
    // report.
    expect(await failing(tree, 'android')).toEqual({ names: [], output: '' });
    expect(await failing(tree, 'ios')).toEqual({ names: [], output: '' });
  }, 120_000);

  it('fills the manifest from the Gradle files as Gradle does by default', () => {
    expect(gradleValues(checkout)).toMatchObject({
      namespace: 'com.quorvane.manual',
      minSdk: expect.stringMatching(/^\d+$/),
      // The default after the property lookup, not the property's name.
      placeholders: { applicationId: 'com.quorvane.manual', admobAppId: expect.stringMatching(/^ca-app-pub-\d+~\d+$/) },
    });
  });

  const { androidResources, androidJava, swiftParse, swiftPackage, iosPlists, iosProject } = CHECK_NAMES;
  // The resources give the Java its R class, so a resource mistake stops the Java check too.
  const rows: {
    mistake: string;
    file: string;
    edit: (text: string) => string;
    platform: Platform;
    /**
     * The complete list, in result order: one check more or fewer than named here fails the row.
     */
    fails: string[];
    /**
     * Matched against the problems of the failing checks joined by newlines, so a pattern may span
     * lines.
     */
    says: RegExp;
  }[] = [
    {
      mistake: 'a wrong method name',
      file: `${JAVA}/SurveyWebViewPlugin.java`,
      edit: (text) => text.replace('view.loadUrl(url);', 'view.loadURL(url);'),
      platform: 'android',
      fails: [androidJava],
      says: /cannot find symbol[\s\S]*loadURL/,
    },
    {
      mistake: 'a wrong argument type',
      file: `${JAVA}/BuildInfoPlugin.java`,
      edit: (text) => text.replace('call.resolve(result);', 'call.resolve(Build.ID);'),
      platform: 'android',
      fails: [androidJava],
      says: /String cannot be converted to JSObject/,
    },
    {
      mistake: 'a missing import',
      file: `${JAVA}/SurveyWebViewPlugin.java`,
      edit: (text) => text.replace('import androidx.webkit.WebViewFeature;\n', ''),
      platform: 'android',
      fails: [androidJava],
      says: /cannot find symbol[\s\S]*WebViewFeature/,
    },
    {
      mistake: 'a warning in the app’s own code',
      file: `${JAVA}/SurveyWebViewPlugin.java`,
      // The raw HashMap would compile with a warning, so this row fails only because of -Werror.
      edit: (text) => text.replace('held = new HashMap<>();', 'held = new HashMap();'),
      platform: 'android',
      fails: [androidJava],
      says: /warning: \[(unchecked|rawtypes)\][\s\S]*warnings found and -Werror specified/,
    },
    {
      mistake: 'a misspelt manifest attribute',
      file: MANIFEST,
      edit: (text) => text.replace('android:exported="true"', 'android:exportd="true"'),
      platform: 'android',
      fails: [androidResources, androidJava],
      says: /exportd/,
    },
    {
      mistake: 'a manifest placeholder Gradle does not fill',
      file: MANIFEST,
      // Single quotes keep both placeholders literal. The unfilled name stops androidResources
      // before it makes the gen folder, so the Java check ends without running javac.
      edit: (text) => text.replace('${admobAppId}', '${admobAppID}'),
      platform: 'android',
      fails: [androidResources, androidJava],
      says: /\$\{admobAppID\}, which the Gradle files do not fill/,
    },
    {
      mistake: 'a Swift syntax error',
      file: `${IOS_APP}/AppDelegate.swift`,
      // An unmatched closing brace is a pure syntax error, which -parse can see without resolving
      // names.
      edit: (text) => `${text}\n}\n`,
      platform: 'ios',
      fails: [swiftParse],
      says: /AppDelegate\.swift:\d+:\d+: error/,
    },
    {
      mistake: 'a Package.swift that does not compile',
      file: 'ios/App/CapApp-SPM/Package.swift',
      // Cuts the last closing parenthesis, together with any white space after it.
      edit: (text) => text.replace(/\)\s*$/, ''),
      platform: 'ios',
      // swiftc -parse reads Package.swift too.
      fails: [swiftParse, swiftPackage],
      says: /Invalid manifest/,
    },
    {
      mistake: 'a Swift file dropped from the target',
      file: PBXPROJ,
      edit: dropLines('SurveyWebViewPlugin.swift in Sources'),
      platform: 'ios',
      fails: [iosProject],
      says: /the App target does not compile SurveyWebViewPlugin\.swift/,
    },
    {
      mistake: 'a resource dropped from the target',
      file: PBXPROJ,
      edit: dropLines('LaunchScreen.storyboard in Resources'),
      platform: 'ios',
      fails: [iosProject],
      says: /the App target does not copy LaunchScreen\.storyboard/,
    },
    {
      mistake: 'a project.pbxproj that does not parse',
      file: PBXPROJ,
      edit: (text) => text.replace('isa = PBXNativeTarget;', 'isa = PBXNativeTarget'),
      platform: 'ios',
      fails: [iosProject],
      says: /project\.pbxproj does not parse/,
    },
    {
      mistake: 'a plist that does not parse',
      file: `${IOS_APP}/Info.plist`,
      edit: (text) => text.replace(/<\/dict>\s*<\/plist>/, '</plist>'),
      platform: 'ios',
      fails: [iosPlists],
      says: /Info\.plist does not parse/,
    },
    {
      mistake: 'a misspelt Info.plist key',
      file: `${IOS_APP}/Info.plist`,
      // The plist stays well formed, so only the check of key names can notice this.
      edit: (text) =>
        text.replace('<key>NSUserTrackingUsageDescription</key>', '<key>NSUserTrackingUsageDescripton</key>'),
      platform: 'ios',
      fails: [iosPlists],
      says: /NSUserTrackingUsageDescripton is not a key/,
    },
    {
      mistake: 'a privacy reason not shaped as Apple writes them',
      file: `${IOS_APP}/PrivacyInfo.xcprivacy`,
      edit: (text) => text.replace('<string>CA92.1</string>', '<string>CA92-1</string>'),
      platform: 'ios',
      fails: [iosPlists],
      says: /reason CA92-1 is not shaped/,
    },
  ];

  // The rows compile in separate copies, so they run side by side.
  it.concurrent.each(rows)(
    'fails on $mistake',
    async ({ file, edit, platform, fails, says }) => {
      // Each call makes its own copy and its own job, so one row's edit cannot reach another row.
      const result = await failing(plantedCopy(file, edit), platform);
      expect(result.names).toEqual(fails);
      expect(result.output).toMatch(says);
    },
    120_000,
  );
});
