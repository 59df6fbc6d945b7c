/**
 * Release builds must refuse test settings: AdMob's sample app id (test ads only) and a missing
 * Firebase file. These read the committed Gradle script and Xcode project for the guards that
 * stop such a release, and run the Xcode phase's own script as Xcode would, so a guard that is
 * gone or no longer stops shows here rather than in a store's review.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Problems } from './shellSource';

/** AdMob's sample publisher: every app id of it serves test ads only. */
const SAMPLE_PUBLISHER = '3940256099942544';
const REAL_APP_ID = 'ca-app-pub-1234567890123456~1234567890';

export interface AndroidRelease {
  /** android/app/build.gradle. */
  buildGradle: string;
  /** android/.gitignore. */
  gitignore: string;
}

/** The text of the `{…}` block that opens at or after `from`, braces inside strings skipped. */
function blockAfter(text: string, from: number): string | null {
  const open = text.indexOf('{', from);
  if (open < 0) return null;
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      for (i++; i < text.length && text[i] !== c; i++) if (text[i] === '\\') i++;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return null;
}

function ignores(gitignore: string, name: string): boolean {
  return gitignore.split('\n').some((line) => line.trim() === name || line.trim() === `/${name}`);
}

/** The release task graph runs a check that throws on a sample or missing app id and a missing Firebase file. */
export function checkAndroidRelease({ buildGradle, gitignore }: AndroidRelease): Problems {
  const problems: Problems = [];
  const hook =
    /tasks\.matching\s*\{\s*it\.name\s*==\s*'preReleaseBuild'\s*\}\.configureEach\s*\{\s*dependsOn\s+(\w+)\s*\}/.exec(
      buildGradle,
    );
  const registration = hook && new RegExp(`def\\s+${hook[1]}\\s*=\\s*tasks\\.register\\(`).exec(buildGradle);
  const body = registration ? blockAfter(buildGradle, registration.index) : null;
  if (!body) {
    problems.push('app/build.gradle runs no check before preReleaseBuild: a release takes the sample AdMob app');
  } else {
    // The message names the setting, and the condition the sample's publisher.
    if (!/throw new GradleException\([^;]*admobAppId/.test(body) || !body.includes(SAMPLE_PUBLISHER))
      problems.push(
        "app/build.gradle's release check lets AdMob's sample app through: it must refuse an empty admobAppId and the sample's",
      );
    if (!/throw new GradleException\([^;]*google-services\.json/.test(body))
      problems.push("app/build.gradle's release check lets a release go without google-services.json");
  }
  if (!/rootProject\.file\(\s*'keystore\.properties'\s*\)/.test(buildGradle))
    problems.push('app/build.gradle does not sign releases from keystore.properties');
  if (!ignores(gitignore, 'keystore.properties'))
    problems.push('android/.gitignore does not ignore keystore.properties: the signing passwords would be committed');
  return problems;
}

export interface IosRelease {
  pbxproj: string;
  /** ios/.gitignore. */
  gitignore: string;
}

/** An object of the project by its id: the text of its `{…}`. */
function pbxObject(pbxproj: string, id: string): string | null {
  const start = new RegExp(`^\\t*${id}\\b[^=\\n]*=\\s*\\{`, 'm').exec(pbxproj);
  return start ? blockAfter(pbxproj, start.index) : null;
}

/** The object ids in a list such as the buildPhases of a target, comments dropped. */
function pbxList(object: string, key: string): string[] {
  const list = new RegExp(`\\b${key}\\s*=\\s*\\(([^)]*)\\)`).exec(object)?.[1] ?? '';
  return [...list.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/[0-9A-F]{24}/g)].map((m) => m[0]);
}

/** An OpenStep string value, unquoted and unescaped, or null without the key. */
function pbxString(object: string, key: string): string | null {
  const match = new RegExp(`\\b${key}\\s*=\\s*("((?:[^"\\\\]|\\\\.)*)"|[^;\\s]*);`).exec(object);
  if (!match) return null;
  if (match[2] === undefined) return match[1];
  return match[2].replace(/\\(.)/g, (_, c: string) => ({ n: '\n', t: '\t' })[c] ?? c);
}

interface AppTarget {
  phases: string[];
  configurations: Map<string, string>;
}

function appTarget(pbxproj: string): AppTarget | null {
  const id = /^\t*([0-9A-F]{24}) \/\* App \*\/ = \{\s*isa = PBXNativeTarget;/m.exec(pbxproj)?.[1];
  const target = id && pbxObject(pbxproj, id);
  if (!target) return null;
  const listId = /buildConfigurationList = ([0-9A-F]{24})/.exec(target)?.[1];
  const list = listId ? pbxObject(pbxproj, listId) : null;
  const configurations = new Map<string, string>();
  for (const configId of list ? pbxList(list, 'buildConfigurations') : []) {
    const config = pbxObject(pbxproj, configId);
    const name = config && pbxString(config, 'name');
    if (config && name) configurations.set(name, config);
  }
  return { phases: pbxList(target, 'buildPhases').map((p) => pbxObject(pbxproj, p) ?? ''), configurations };
}

/** Runs a build phase's script as Xcode does (/bin/sh, the build settings in its environment). */
function runPhase(script: string, settings: Record<string, string>, firebaseFile: boolean) {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvane-phase-'));
  try {
    const srcRoot = path.join(dir, 'ios/App');
    const resources = path.join(dir, 'build/App.app');
    mkdirSync(path.join(srcRoot, 'App'), { recursive: true });
    mkdirSync(resources, { recursive: true });
    if (firebaseFile) writeFileSync(path.join(srcRoot, 'App/GoogleService-Info.plist'), '<plist/>');
    const result = spawnSync('/bin/sh', ['-c', script], {
      encoding: 'utf8',
      env: {
        PATH: process.env.PATH ?? '/usr/bin:/bin',
        SRCROOT: srcRoot,
        TARGET_BUILD_DIR: path.join(dir, 'build'),
        UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
        ...settings,
      },
    });
    let copied = false;
    try {
      copied = readFileSync(path.join(resources, 'GoogleService-Info.plist'), 'utf8') === '<plist/>';
    } catch {
      // Not copied.
    }
    return { status: result.status, output: `${result.stdout}${result.stderr}`, copied };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The App target's Release builds stop on the sample (or no) AdMob app id and on a missing
 * GoogleService-Info.plist, which the project copies when present and never references, so a
 * clone without it builds Debug.
 */
export function checkIosRelease({ pbxproj, gitignore }: IosRelease): Problems {
  const target = appTarget(pbxproj);
  if (!target) return ['project.pbxproj has no App target'];
  const problems: Problems = [];
  const release = target.configurations.get('Release');
  const debug = target.configurations.get('Debug');
  if (!release || !debug) return ['the App target lacks its Debug or Release configuration'];
  const releaseId = pbxString(release, 'ADMOB_APP_ID') ?? '';
  if (releaseId.includes(SAMPLE_PUBLISHER))
    problems.push("the App target's Release configuration sets ADMOB_APP_ID to AdMob's sample app");
  for (const [name, config] of target.configurations)
    if (pbxString(config, 'ENABLE_USER_SCRIPT_SANDBOXING') === 'YES')
      problems.push(`the App target's ${name} configuration sandboxes scripts: the Firebase file cannot be copied`);
  if (/\bGoogleService-Info\.plist\b[^\n]*isa = PBX(FileReference|BuildFile)/.test(pbxproj))
    problems.push('project.pbxproj references GoogleService-Info.plist: a clone without the file cannot build');
  if (!ignores(gitignore, 'App/App/GoogleService-Info.plist'))
    problems.push('ios/.gitignore does not ignore App/App/GoogleService-Info.plist');

  const scripts = target.phases
    .filter((phase) => /isa = PBXShellScriptBuildPhase;/.test(phase))
    .map((phase) => ({
      script: pbxString(phase, 'shellScript') ?? '',
      inputs: /\binputPaths = \(([\s\S]*?)\);/.exec(phase)?.[1] ?? '',
    }));
  const phase = scripts.find(({ script }) => script.includes('GoogleService-Info.plist'));
  if (!phase) return [...problems, 'the App target has no build phase copying GoogleService-Info.plist'];
  if (phase.inputs.includes('GoogleService-Info.plist'))
    problems.push('the Firebase phase declares GoogleService-Info.plist as an input: Xcode fails where it is missing');
  const debugId = pbxString(debug, 'ADMOB_APP_ID') ?? '';
  const runs: [string, Record<string, string>, boolean, (r: ReturnType<typeof runPhase>) => string | null][] = [
    [
      'a Debug build without the Firebase file',
      { CONFIGURATION: 'Debug', ADMOB_APP_ID: debugId },
      false,
      (r) => (r.status === 0 ? null : 'the Firebase phase fails a Debug build without GoogleService-Info.plist'),
    ],
    [
      'a Release build without an AdMob app id',
      { CONFIGURATION: 'Release', ADMOB_APP_ID: '' },
      true,
      (r) =>
        r.status !== 0 && /error: .*ADMOB_APP_ID/.test(r.output)
          ? null
          : 'a Release build without an AdMob app id does not stop naming ADMOB_APP_ID',
    ],
    [
      "a Release build with AdMob's sample app",
      { CONFIGURATION: 'Release', ADMOB_APP_ID: `ca-app-pub-${SAMPLE_PUBLISHER}~1458002511` },
      true,
      (r) =>
        r.status !== 0 && /error: .*ADMOB_APP_ID/.test(r.output)
          ? null
          : "a Release build with AdMob's sample app id does not stop naming ADMOB_APP_ID",
    ],
    [
      'a Release build without the Firebase file',
      { CONFIGURATION: 'Release', ADMOB_APP_ID: REAL_APP_ID },
      false,
      (r) =>
        r.status !== 0 && /error: .*GoogleService-Info\.plist/.test(r.output)
          ? null
          : 'a Release build without GoogleService-Info.plist does not stop naming it',
    ],
    [
      'a Release build with real settings',
      { CONFIGURATION: 'Release', ADMOB_APP_ID: REAL_APP_ID },
      true,
      (r) => (r.status === 0 && r.copied ? null : 'a Release build with real settings does not copy the Firebase file'),
    ],
  ];
  for (const [, settings, firebaseFile, verdict] of runs) {
    const problem = verdict(runPhase(phase.script, settings, firebaseFile));
    if (problem) problems.push(problem);
  }
  return problems;
}
