/**
 * The iOS shell's property lists and Xcode project, read as Xcode reads them: every plist parses,
 * the privacy manifest holds only Apple's keys with reasons shaped as Apple writes them, and the
 * App target compiles every Swift file on disk and copies every resource the app needs.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import plist, { type PlistObject, type PlistValue } from 'plist';
import { parse as parsePbxproj } from 'xcode/lib/parser/pbxproj.js';
import type { Problems } from '../shellSource';

/**
 * Paths are joined to the root given to checkXcodeProject. The project's own paths start one level
 * higher, at ios/App, so a file in this folder is App/<name> there.
 */
const APP_DIR = 'ios/App/App';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
/** What cap sync writes into the App folder; the target must copy them though a clean tree has none. */
const SYNCED_RESOURCES = ['public', 'capacitor.config.json', 'config.xml'];

const PRIVACY_KEYS = new Set([
  'NSPrivacyTracking',
  'NSPrivacyTrackingDomains',
  'NSPrivacyCollectedDataTypes',
  'NSPrivacyAccessedAPITypes',
]);
const ACCESSED_API_CATEGORIES = new Set([
  'NSPrivacyAccessedAPICategoryFileTimestamp',
  'NSPrivacyAccessedAPICategorySystemBootTime',
  'NSPrivacyAccessedAPICategoryDiskSpace',
  'NSPrivacyAccessedAPICategoryActiveKeyboards',
  'NSPrivacyAccessedAPICategoryUserDefaults',
]);
/** Apple's approved-reason codes: four letters or digits, a dot, one digit (CA92.1, C617.1, 35F9.1). */
const REASON = /^[0-9A-Z]{4}\.[0-9]$/;

/** The Info.plist keys the shell may carry; a key with Apple's prefixes outside this list is a misspelling until added. */
const INFO_KEYS = new Set([
  'CFBundleDevelopmentRegion',
  'CFBundleDisplayName',
  'CFBundleExecutable',
  'CFBundleIdentifier',
  'CFBundleInfoDictionaryVersion',
  'CFBundleName',
  'CFBundlePackageType',
  'CFBundleShortVersionString',
  'CFBundleVersion',
  'CFBundleURLTypes',
  'ITSAppUsesNonExemptEncryption',
  'LSApplicationQueriesSchemes',
  'LSRequiresIPhoneOS',
  'NSAppTransportSecurity',
  // Apple's usage texts for the permissions a web view's page can ask for.
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSUserTrackingUsageDescription',
  'SKAdNetworkItems',
  'UIApplicationSceneManifest',
  'UIBackgroundModes',
  'UILaunchStoryboardName',
  'UIRequiredDeviceCapabilities',
  'UIStatusBarStyle',
  'UISupportedInterfaceOrientations',
  'UISupportedInterfaceOrientations~ipad',
  'UIViewControllerBasedStatusBarAppearance',
]);
/**
 * The capital after the prefix is part of the match: UILaunchStoryboardName is tested against
 * INFO_KEYS, while a key of the app's own without such a prefix passes unremarked.
 */
const APPLE_PREFIX = /^(CF|NS|UI|LS|SK|ITS)[A-Z]/;
/**
 * Each of these must be a non-empty string. Xcode build variables such as $(EXECUTABLE_NAME)
 * count, since only the text is looked at.
 */
const REQUIRED_INFO_KEYS = [
  'CFBundleExecutable',
  'CFBundleIdentifier',
  'CFBundlePackageType',
  'CFBundleShortVersionString',
  'CFBundleVersion',
  'UILaunchStoryboardName',
];

/**
 * The plist library yields a Date for <date> and a Buffer for <data>. Both are objects to typeof,
 * so they are ruled out here along with arrays and null.
 */
function isDict(value: PlistValue | undefined): value is PlistObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !Buffer.isBuffer(value)
  );
}

/** A plist's top-level dictionary, or the reason it is not one. */
export function parsePlist(text: string, name: string): PlistObject | string {
  try {
    // xmldom reports malformed markup through the console and goes on; a plist with any is broken.
    const errors: string[] = [];
    // The originals are kept so that the finally block can put them back even when parse throws;
    // otherwise later console errors and warnings would vanish into this array.
    const originalError = console.error;
    const originalWarn = console.warn;
    console.error = (...args: unknown[]) => errors.push(args.join(' '));
    console.warn = (...args: unknown[]) => errors.push(args.join(' '));
    let value: PlistValue;
    try {
      // The parse is synchronous, so no other code can log while the console is replaced. An await
      // in this block would break that.
      value = plist.parse(text);
    } finally {
      console.error = originalError;
      console.warn = originalWarn;
    }
    // Tested before the value is used, because the parser may hand back a partial result after
    // reporting an error. Only the first message is passed on.
    if (errors.length > 0) return `${name} does not parse: ${errors[0]}`;
    // Success is an object and failure a string, so callers tell them apart with typeof.
    return isDict(value) ? value : `${name} is not a dictionary`;
  } catch (error) {
    return `${name} does not parse: ${(error as Error).message}`;
  }
}

/**
 * A file that does not parse gives that single problem; otherwise problems are gathered so that
 * one run shows them together.
 */
export function checkPrivacyManifest(text: string): Problems {
  const manifest = parsePlist(text, 'PrivacyInfo.xcprivacy');
  if (typeof manifest === 'string') return [manifest];
  const problems: Problems = [];
  for (const key of Object.keys(manifest)) {
    if (!PRIVACY_KEYS.has(key)) problems.push(`PrivacyInfo.xcprivacy: ${key} is none of Apple's privacy manifest keys`);
  }
  if ('NSPrivacyTracking' in manifest && typeof manifest.NSPrivacyTracking !== 'boolean')
    problems.push('PrivacyInfo.xcprivacy: NSPrivacyTracking is not a boolean');
  // The list is optional: a missing one is read as empty and raises no problem.
  const accessed = manifest.NSPrivacyAccessedAPITypes ?? [];
  // Returns at once, since the loop below needs an array; the problems found so far are kept.
  if (!Array.isArray(accessed))
    return [...problems, 'PrivacyInfo.xcprivacy: NSPrivacyAccessedAPITypes is not an array'];
  for (const entry of accessed) {
    if (!isDict(entry)) {
      problems.push('PrivacyInfo.xcprivacy: an NSPrivacyAccessedAPITypes entry is not a dictionary');
      // The checks below read keys of the entry, so this one is skipped and the rest are still
      // examined.
      continue;
    }
    const category = entry.NSPrivacyAccessedAPIType;
    // An entry without a category is reported as "undefined", and its keys and reasons are still
    // checked.
    if (typeof category !== 'string' || !ACCESSED_API_CATEGORIES.has(category))
      problems.push(`PrivacyInfo.xcprivacy: ${String(category)} is none of Apple's accessed API categories`);
    for (const key of Object.keys(entry)) {
      if (key !== 'NSPrivacyAccessedAPIType' && key !== 'NSPrivacyAccessedAPITypeReasons')
        problems.push(`PrivacyInfo.xcprivacy: ${key} is no key of an accessed API entry`);
    }
    const reasons = entry.NSPrivacyAccessedAPITypeReasons;
    if (!Array.isArray(reasons) || reasons.length === 0)
      problems.push(`PrivacyInfo.xcprivacy: ${String(category)} gives no reasons`);
    else
      for (const reason of reasons) {
        // Only the shape is tested: CA92.1 passes, ca92.1 and CA92.10 do not, and a well-shaped
        // code is accepted under any category.
        if (typeof reason !== 'string' || !REASON.test(reason))
          problems.push(
            `PrivacyInfo.xcprivacy: reason ${String(reason)} is not shaped as Apple writes them (like CA92.1)`,
          );
      }
  }
  return problems;
}

export function checkInfoPlist(text: string): Problems {
  const info = parsePlist(text, 'Info.plist');
  if (typeof info === 'string') return [info];
  const problems: Problems = [];
  for (const key of Object.keys(info)) {
    if (APPLE_PREFIX.test(key) && !INFO_KEYS.has(key))
      problems.push(`Info.plist: ${key} is not a key the shell knows of Apple's`);
  }
  for (const key of REQUIRED_INFO_KEYS) {
    if (typeof info[key] !== 'string' || info[key] === '') problems.push(`Info.plist lacks ${key}`);
  }
  for (const [key, value] of Object.entries(info)) {
    // Usage texts are optional, but one that is present must say something; a value of spaces
    // alone counts as empty.
    if (key.endsWith('UsageDescription') && (typeof value !== 'string' || value.trim() === ''))
      problems.push(`Info.plist: ${key} is empty`);
  }
  const items = info.SKAdNetworkItems ?? [];
  if (!Array.isArray(items)) problems.push('Info.plist: SKAdNetworkItems is not an array');
  else
    for (const item of items) {
      // An item that is not a dictionary gives undefined here and so fails the same test as a
      // missing identifier. Capitals fail too: abc123.skadnetwork passes, ABC123.skadnetwork does
      // not.
      const id = isDict(item) ? item.SKAdNetworkIdentifier : undefined;
      if (typeof id !== 'string' || !/^[a-z0-9]+\.skadnetwork$/.test(id))
        problems.push(`Info.plist: ${String(id)} is not an SKAdNetworkIdentifier`);
    }
  return problems;
}

/**
 * Only isa is relied on for each object. The other fields depend on the kind, so they stay unknown
 * and are cast where they are read.
 */
interface PbxObject {
  isa: string;
  [key: string]: unknown;
}
type Ref = { value: string; comment?: string };

/**
 * The parser leaves the quotes on quoted strings, so "App/Info.plist" would not equal
 * App/Info.plist without this. A missing value becomes an empty string.
 */
function unquote(value: unknown): string {
  return typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : String(value ?? '');
}

/** Every file reference's path relative to ios/App, through the groups that hold it. */
function filePaths(objects: Record<string, PbxObject>, mainGroup: string): Map<string, string> {
  const paths = new Map<string, string>();
  const walk = (id: string, parent: string) => {
    const node = objects[id];
    // An id that leads to no object is passed over and gets no path; a build phase that uses it
    // then shows it as a missing reference.
    if (!node) return;
    const own = node.path === undefined ? '' : unquote(node.path);
    const tree = unquote(node.sourceTree);
    // SOURCE_ROOT restarts at ios/App; any other source tree is taken as relative to the enclosing
    // group.
    const base = tree === 'SOURCE_ROOT' ? '' : parent;
    // With a main group that has no path, a group with path App and a file AppDelegate.swift, this
    // goes from '' to App to App/AppDelegate.swift.
    const here = own ? path.posix.join(base, own) : base;
    if (node.isa === 'PBXGroup' || node.isa === 'PBXVariantGroup') {
      // A variant group's path is its first child's (Base.lproj/LaunchScreen.storyboard).
      for (const child of (node.children as Ref[] | undefined) ?? []) walk(child.value, here);
      // Build phases name the variant group, not its children, so the group's id needs a path of
      // its own. This must follow the walk over the children, which records the path it copies.
      if (node.isa === 'PBXVariantGroup') {
        const first = (node.children as Ref[] | undefined)?.[0];
        if (first && paths.has(first.value)) paths.set(id, paths.get(first.value)!);
      }
    } else paths.set(id, here);
  };
  walk(mainGroup, '');
  return paths;
}

/** The App target's compiled sources and copied resources, from a project.pbxproj. */
export function appTarget(text: string): { sources: string[]; resources: string[]; infoPlists: string[] } | string {
  // The parser groups objects by kind; they are merged into one map by id because references do
  // not say which section they point into.
  const objects: Record<string, PbxObject> = {};
  try {
    for (const section of Object.values(parsePbxproj(text).project.objects)) {
      for (const [id, value] of Object.entries(section)) {
        // Beside the objects, the parser stores their comments as plain strings; this test drops
        // them.
        if (typeof value === 'object' && value !== null) objects[id] = value as PbxObject;
      }
    }
  } catch (error) {
    // The parser's syntax errors can run over several lines; the first is enough for the report.
    return `project.pbxproj does not parse: ${(error as Error).message.split('\n')[0]}`;
  }
  const projectObject = Object.values(objects).find((object) => object.isa === 'PBXProject');
  if (!projectObject) return 'project.pbxproj has no project';
  const paths = filePaths(objects, unquote(projectObject.mainGroup));
  const target = Object.values(objects).find(
    (object) => object.isa === 'PBXNativeTarget' && unquote(object.name) === 'App',
  );
  if (!target) return 'project.pbxproj has no App target';
  // Follows target to phase to build file to file reference, then looks up the path found by
  // filePaths. A broken link becomes a placeholder that exists nowhere on disk, so
  // checkXcodeProject reports it.
  const phaseFiles = (isa: string) =>
    ((target.buildPhases as Ref[]) ?? [])
      .map((ref) => objects[ref.value])
      .filter((phase) => phase?.isa === isa)
      .flatMap((phase) => (phase.files as Ref[]) ?? [])
      .map((ref) => paths.get(unquote(objects[ref.value]?.fileRef)) ?? `(missing file reference ${ref.value})`);
  const configurations =
    (objects[unquote(target.buildConfigurationList)]?.buildConfigurations as Ref[] | undefined) ?? [];
  // One entry for each build configuration, as each has its own settings; a configuration without
  // the setting gives an empty string.
  const infoPlists = configurations.map((ref) =>
    unquote((objects[ref.value]?.buildSettings as Record<string, unknown> | undefined)?.INFOPLIST_FILE),
  );
  return {
    sources: phaseFiles('PBXSourcesBuildPhase'),
    resources: phaseFiles('PBXResourcesBuildPhase'),
    infoPlists,
  };
}

/**
 * Paths come back relative to dir with forward slashes, to match the project's on any platform;
 * sorting keeps the order of reports stable.
 */
function swiftFilesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.swift'))
    .map((file) => file.split(path.sep).join('/'))
    .sort();
}

/** The App target against the App folder on disk in the tree at `root`. */
export function checkXcodeProject(root: string): Problems {
  const target = appTarget(readFileSync(path.join(root, PBXPROJ), 'utf8'));
  if (typeof target === 'string') return [target];
  const problems: Problems = [];
  const appDir = path.join(root, APP_DIR);
  const inApp = (file: string) => path.posix.join('App', file);
  // Compared in both directions: a file on disk that the target omits would be left out of the
  // app, and one listed but absent would fail the build.
  for (const file of swiftFilesUnder(appDir)) {
    if (!target.sources.includes(inApp(file))) problems.push(`the App target does not compile ${file}`);
  }
  for (const file of target.sources) {
    if (!existsSync(path.join(root, 'ios/App', file)))
      problems.push(`the App target compiles ${file}, which is not on disk`);
  }
  // Only the top level is listed, so a folder such as Assets.xcassets counts as one resource.
  // Info.plist is left out because the target names it through INFOPLIST_FILE, checked at the end.
  const needed = new Set([
    ...readdirSync(appDir).filter((file) => !file.endsWith('.swift') && file !== 'Info.plist' && file !== '.DS_Store'),
    ...SYNCED_RESOURCES,
  ]);
  // Reduced to bare names to match the needed set: App/Base.lproj/LaunchScreen.storyboard becomes
  // LaunchScreen.storyboard.
  const copied = new Set(target.resources.map((file) => file.replace(/^App\//, '').replace(/^Base\.lproj\//, '')));
  const info = parsePlist(readFileSync(path.join(appDir, 'Info.plist'), 'utf8'), 'Info.plist');
  // A plist that does not parse only skips the storyboard check here; checkInfoPlist is what
  // reports it.
  const storyboard = typeof info === 'string' ? undefined : info.UILaunchStoryboardName;
  if (typeof storyboard === 'string') needed.add(`${storyboard}.storyboard`);
  for (const file of needed) {
    // The target copies the files in this folder through their variant groups, not the folder
    // itself.
    if (file === 'Base.lproj') continue;
    if (!copied.has(file)) problems.push(`the App target does not copy ${file}`);
  }
  for (const file of target.resources) {
    const name = file.replace(/^App\//, '');
    // The synced resources may be absent from a clean tree, so only the others must exist. The
    // lookup uses the full path, the message the shortened name.
    if (!SYNCED_RESOURCES.includes(name) && !existsSync(path.join(root, 'ios/App', file)))
      problems.push(`the App target copies ${name}, which is not on disk`);
  }
  // The empty list needs its own test because some() is false for it. One configuration that
  // differs is enough for a problem.
  if (target.infoPlists.length === 0 || target.infoPlists.some((file) => file !== 'App/Info.plist'))
    problems.push(`the App target's INFOPLIST_FILE is ${target.infoPlists.join(', ') || 'unset'}, not App/Info.plist`);
  return problems;
}
