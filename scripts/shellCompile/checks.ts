/**
 * Each compile check over a tree (the checkout, or a copy of its shells): the Android resources
 * and manifest through aapt2, the app's Java through javac, the Swift through swiftc and
 * SwiftPM's manifest reader, the iOS plists and Xcode project through their parsers.
 */
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Problems } from '../shellSource';
import { checkInfoPlist, checkPrivacyManifest, checkXcodeProject, parsePlist } from './iosProject';
import { type ClassPath, javaFilesUnder } from './stubs';
import { FRAMEWORK_RES, inRoot, type Job, makeJob, type Toolchain } from './toolchain';

export interface CheckResult {
  name: string;
  problems: Problems;
}

const here = import.meta.dirname;
const APP = 'android/app';
const CAPACITOR_RES = 'node_modules/@capacitor/android/capacitor/src/main/res';
/** The inherited androidx resources, one folder per library. */
const STUB_RES = path.join(here, 'stubs/res');

interface GradleValues {
  namespace: string;
  minSdk: string;
  targetSdk: string;
  versionCode: string;
  versionName: string;
  placeholders: Record<string, string>;
}

/**
 * A placeholder's value when no Gradle property is given: the last choice of an `a ?: b` chain,
 * a string or a `def` of the build file that comes to one.
 */
function placeholderDefault(build: string, expression: string, depth = 0): string | null {
  // Given the expression appId and the line def appId = findProperty("id") ?: "demo", the bare
  // name is looked up first, then its right side is resolved in turn and the last choice gives
  // demo.
  const last = expression.split('?:').pop()!.trim();
  const quoted = /^["']([^"']*)["']$/.exec(last);
  if (quoted) return quoted[1];
  // Anything but a plain name gives null, and so does a name still unresolved after five lookups,
  // which ends a def that refers to itself.
  if (!/^\w+$/.test(last) || depth > 4) return null;
  const definition = new RegExp(`^\\s*def\\s+${last}\\s*=\\s*(.+?)\\s*$`, 'm').exec(build);
  return definition ? placeholderDefault(build, definition[1], depth + 1) : null;
}

/** What Gradle fills into the manifest, read from the app's build files as it would read them by default. */
export function gradleValues(tree: string): GradleValues | string {
  const build = readFileSync(path.join(tree, APP, 'build.gradle'), 'utf8');
  const variables = readFileSync(path.join(tree, 'android/variables.gradle'), 'utf8');
  const read = (text: string, pattern: RegExp) => pattern.exec(text)?.[1];
  const values = {
    namespace: read(build, /namespace\s*=?\s*["']([\w.]+)["']/),
    minSdk: read(variables, /minSdkVersion\s*=\s*(\d+)/),
    targetSdk: read(variables, /targetSdkVersion\s*=\s*(\d+)/),
    versionCode: read(build, /versionCode\s+(\d+)/),
    versionName: read(build, /versionName\s+["']([^"']+)["']/),
  };
  // Stops at the first value not found; callers tell this sentence from the values by its type.
  for (const [key, value] of Object.entries(values)) if (!value) return `the Gradle files give no ${key}`;
  // applicationId falls back to the namespace, and an entry of the same name in the list below
  // replaces it.
  const placeholders: Record<string, string> = {
    applicationId: read(build, /applicationId\s+["']([\w.]+)["']/) ?? (values.namespace as string),
  };
  const list = /manifestPlaceholders\s*=\s*\[([\s\S]*?)\]\s*$/m.exec(build)?.[1] ?? '';
  for (const entry of list.split(',')) {
    const match = /^\s*(\w+)\s*:\s*([\s\S]+?)\s*$/.exec(entry);
    // A value only Gradle can work out stands as the name: aapt2 reads no placeholder's value.
    if (match) placeholders[match[1]] = placeholderDefault(build, match[2]) ?? match[1];
  }
  return { ...(values as Omit<GradleValues, 'placeholders'>), placeholders };
}

/** The manifest as Gradle's merger gives it to aapt2: placeholders filled, the namespace as its package. */
export function filledManifest(manifest: string, values: GradleValues): { text: string; problems: Problems } {
  const problems: Problems = [];
  const text = manifest
    .replace(/\$\{(\w+)\}/g, (all, name: string) => {
      // An unknown placeholder stays in the text and is reported once for each use.
      if (name in values.placeholders) return values.placeholders[name];
      problems.push(`AndroidManifest.xml uses \${${name}}, which the Gradle files do not fill`);
      return all;
    })
    .replace(/<manifest\b(?![^>]*\spackage=)/, `<manifest package="${values.namespace}"`);
  return { text, problems };
}

function output(text: string): Problems {
  return text
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line !== '')
    .slice(0, 80);
}

/**
 * Fills the manifest, gathers the resource folders in the job, compiles each to a zip and links
 * them, which also writes the R class into gen for androidJava. Files are written through
 * job.outside, while the commands run in job.inside, so the paths given to them are relative to
 * the job.
 */
async function androidResources(tree: string, tools: Toolchain, job: Job): Promise<Problems> {
  const values = gradleValues(tree);
  if (typeof values === 'string') return [values];
  const manifest = filledManifest(readFileSync(path.join(tree, APP, 'src/main/AndroidManifest.xml'), 'utf8'), values);
  // Ends before gen exists, which androidJava takes as the sign that there is no R class.
  if (manifest.problems.length > 0) return manifest.problems;
  writeFileSync(path.join(job.outside, 'AndroidManifest.xml'), manifest.text);
  // Libraries first, the app's own on top, as Gradle merges them.
  const libraries: string[] = [];
  cpSync(path.join(tree, CAPACITOR_RES), path.join(job.outside, 'res/capacitor'), { recursive: true });
  libraries.push('capacitor');
  // Each folder's name is used again under res and for its zip in flat, so it must differ from
  // capacitor and app.
  for (const library of readdirSync(STUB_RES)) {
    cpSync(path.join(STUB_RES, library), path.join(job.outside, 'res', library), { recursive: true });
    libraries.push(library);
  }
  cpSync(path.join(tree, APP, 'src/main/res'), path.join(job.outside, 'res/app'), { recursive: true });
  mkdirSync(path.join(job.outside, 'flat'));
  mkdirSync(path.join(job.outside, 'gen'));
  // One zip per folder lets the link below treat the app apart from the libraries; the first
  // folder that fails to compile ends the check.
  for (const dir of [...libraries, 'app']) {
    const compiled = await inRoot(
      tools.root,
      ['aapt2', 'compile', '--dir', `res/${dir}`, '-o', `flat/${dir}.zip`],
      job.inside,
    );
    if (compiled.status !== 0) return output(compiled.output);
  }
  // The app's zip goes in through -R, as an overlay, so its values win over a library's of the
  // same name. --auto-add-overlay lets it also bring resources the libraries do not have, and -I
  // supplies the framework's own attributes.
  const result = await inRoot(
    tools.root,
    [
      'aapt2',
      'link',
      ...['-o', 'flat/app.apk', '-I', FRAMEWORK_RES, '--manifest', 'AndroidManifest.xml'],
      ...['--java', 'gen', '--non-final-ids', '--auto-add-overlay'],
      ...['--min-sdk-version', values.minSdk, '--target-sdk-version', values.targetSdk],
      ...['--version-code', values.versionCode, '--version-name', values.versionName],
      ...libraries.map((dir) => `flat/${dir}.zip`),
      ...['-R', 'flat/app.zip'],
    ],
    job.inside,
  );
  return result.status === 0 ? [] : output(result.output);
}

/**
 * Must be given the job androidResources has already worked in: it compiles the app's sources
 * together with the R class from gen.
 */
async function androidJava(tree: string, tools: Toolchain, job: Job, classPath: ClassPath): Promise<Problems> {
  const generated = path.join(job.outside, 'gen');
  if (!existsSync(generated)) return ['not compiled: the resources did not link, so there is no R class'];
  cpSync(path.join(tree, APP, 'src/main/java'), path.join(job.outside, 'java'), { recursive: true });
  const sources = [...javaFilesUnder(path.join(job.outside, 'java')), ...javaFilesUnder(generated)];
  writeFileSync(
    path.join(job.outside, 'sources.txt'),
    sources.map((file) => path.relative(job.outside, file)).join('\n'),
  );
  // -Werror turns a lint warning into a failing status, so warnings reach the problems below too.
  // -proc:none keeps annotation processors on the class path from running.
  const result = await inRoot(
    tools.root,
    ['javac', '-Xlint:all', '-Werror', '-encoding', 'UTF-8', '--release', '21', '-proc:none'].concat([
      '-d',
      'classes',
      '-cp',
      classPath.jars.join(':'),
      '@sources.txt',
    ]),
    job.inside,
  );
  return result.status === 0 ? [] : output(result.output);
}

/** The shell's Swift files, without what SwiftPM or Xcode put there when they build. */
function swiftFiles(tree: string): string[] {
  // The paths are relative to ios and use forward slashes whatever the platform, which the folder
  // pattern needs; sorting keeps the compiler's argument order stable.
  return readdirSync(path.join(tree, 'ios'), { recursive: true, encoding: 'utf8' })
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => file.endsWith('.swift') && !/(^|\/)(\.build|build|Pods|DerivedData|public)\//.test(file))
    .sort();
}

function copySwift(tree: string, job: Job): string[] {
  const files = swiftFiles(tree);
  for (const file of files) {
    const target = path.join(job.outside, 'ios', file);
    mkdirSync(path.dirname(target), { recursive: true });
    cpSync(path.join(tree, 'ios', file), target);
  }
  return files;
}

/** Swift leaves its temporary files and locks behind: they go with the job. */
function scratch(job: Job): Record<string, string> {
  return { TMPDIR: job.inside, HOME: job.inside };
}

/**
 * Checks syntax only: -parse resolves no types or imports, so a misspelt method name in Swift
 * passes here.
 */
async function swiftParse(tree: string, tools: Toolchain, job: Job): Promise<Problems> {
  const files = copySwift(tree, job);
  if (files.length === 0) return ['the iOS shell has no Swift files'];
  const result = await inRoot(
    tools.root,
    ['swiftc', '-parse', ...files.map((file) => `ios/${file}`)],
    job.inside,
    scratch(job),
  );
  // The libc line is a warning, not the cause of the failure, so it is left out; output drops the
  // blank line it leaves.
  return result.status === 0 ? [] : output(result.output.replace(/^.*warning: libc not found.*$/gm, ''));
}

/**
 * dump-package evaluates the manifest and prints it as JSON, so this finds errors that a parse
 * alone does not; the result must also carry the expected package name.
 */
async function swiftPackage(tree: string, tools: Toolchain, job: Job): Promise<Problems> {
  const dir = 'ios/App/CapApp-SPM';
  if (!existsSync(path.join(tree, dir, 'Package.swift'))) return [`${dir}/Package.swift is missing`];
  // Apart from the parse's copy, which swiftc may be reading meanwhile.
  const copy = `package/${dir}`;
  mkdirSync(path.join(job.outside, copy), { recursive: true });
  cpSync(path.join(tree, dir, 'Package.swift'), path.join(job.outside, copy, 'Package.swift'));
  const result = await inRoot(tools.root, ['swift', 'package', 'dump-package'], `${job.inside}/${copy}`, scratch(job));
  if (result.status !== 0) return output(result.output);
  try {
    // Starts at the first brace, because other lines may come before the JSON in the same output.
    const json = result.output.slice(result.output.indexOf('{'));
    const manifest = JSON.parse(json) as { name?: string };
    return manifest.name === 'CapApp-SPM' ? [] : [`Package.swift names the package ${manifest.name}, not CapApp-SPM`];
  } catch {
    return output(result.output);
  }
}

/**
 * Info.plist and the privacy manifest have their contents checked, while the other plists need
 * only parse. The files are read from the tree itself, with no job or toolchain.
 */
function iosPlists(tree: string): Problems {
  const problems: Problems = [];
  const read = (file: string) => readFileSync(path.join(tree, file), 'utf8');
  problems.push(...checkInfoPlist(read('ios/App/App/Info.plist')));
  const privacy = 'ios/App/App/PrivacyInfo.xcprivacy';
  if (existsSync(path.join(tree, privacy))) problems.push(...checkPrivacyManifest(read(privacy)));
  for (const file of readdirSync(path.join(tree, 'ios'), { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.plist') || /(^|\/)(public|build|Pods)\//.test(file) || file.endsWith('App/App/Info.plist'))
      continue;
    const parsed = parsePlist(read(path.join('ios', file)), file);
    if (typeof parsed === 'string') problems.push(parsed);
  }
  return problems;
}

export const CHECK_NAMES = {
  androidResources: 'Android resources and manifest (aapt2 compile, link)',
  androidJava: 'Android Java (javac -Xlint:all -Werror)',
  swiftParse: 'Swift sources (swiftc -parse)',
  swiftPackage: 'CapApp-SPM manifest (swift package dump-package)',
  iosPlists: 'iOS plists and privacy manifest',
  iosProject: 'Xcode project (App target sources and resources)',
} as const;

export type Platform = 'android' | 'ios';

async function androidChecks(tree: string, tools: Toolchain, classPath: ClassPath): Promise<CheckResult[]> {
  const job = makeJob(tools.root);
  try {
    // In sequence, not side by side: the Java check needs the gen folder that the resources leave
    // in the shared job.
    const resources = await androidResources(tree, tools, job);
    const java = await androidJava(tree, tools, job, classPath);
    return [
      { name: CHECK_NAMES.androidResources, problems: resources },
      { name: CHECK_NAMES.androidJava, problems: java },
    ];
  } finally {
    job.remove();
  }
}

async function iosChecks(tree: string, tools: Toolchain): Promise<CheckResult[]> {
  const job = makeJob(tools.root);
  try {
    // Both may run at once because each works on its own copy: ios for the parse, package for the
    // manifest.
    const [parse, manifest] = await Promise.all([swiftParse(tree, tools, job), swiftPackage(tree, tools, job)]);
    return [
      { name: CHECK_NAMES.swiftParse, problems: parse },
      { name: CHECK_NAMES.swiftPackage, problems: manifest },
      { name: CHECK_NAMES.iosPlists, problems: iosPlists(tree) },
      { name: CHECK_NAMES.iosProject, problems: checkXcodeProject(tree) },
    ];
  } finally {
    job.remove();
  }
}

/** Every check of the given platforms over the tree at `tree` (its node_modules gives Capacitor's resources), in this order. */
export async function runCompileChecks(
  tree: string,
  tools: Toolchain,
  classPath: ClassPath,
  platforms: Platform[] = ['android', 'ios'],
): Promise<CheckResult[]> {
  // Promise.all keeps the order of its list, so Android comes first even for ['ios', 'android'] or
  // when iOS finishes sooner; a platform not asked for adds an empty list.
  const runs = await Promise.all([
    platforms.includes('android') ? androidChecks(tree, tools, classPath) : [],
    platforms.includes('ios') ? iosChecks(tree, tools) : [],
  ]);
  return runs.flat();
}
