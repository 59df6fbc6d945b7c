/**
 * Reads the committed shells for mistakes that only a device would show: a bridge that never
 * registers the shell's own plugin, layout params of the wrong parent type, a package the
 * launcher cannot see, a missing privacy manifest. Each check takes file texts and returns the
 * problems it found, so it can be run on any copy of the tree.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { checkAndroidRelease, checkIosRelease } from './releaseSettings';
import { appTarget } from './shellCompile/iosProject';

export type Problems = string[];

/** The classes in the shell's Swift sources that are Capacitor plugins. */
function swiftPluginClasses(sources: Record<string, string>): string[] {
  const classes: string[] = [];
  for (const text of Object.values(sources)) {
    for (const match of text.matchAll(/class\s+(\w+)\s*:[^{]*\bCAPBridgedPlugin\b/g)) classes.push(match[1]);
  }
  return classes;
}

/** The body of `func name()`, up to its closing brace at the same depth. */
function functionBody(text: string, name: string): string | null {
  const start = new RegExp(`func\\s+${name}\\s*\\(\\s*\\)\\s*\\{`).exec(text);
  if (!start) return null;
  let depth = 1;
  for (let i = start.index + start[0].length; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
  }
  return null;
}

export interface IosShell {
  sceneDelegate: string;
  infoPlist: string;
  /** Every Swift source of the App target, by file name. */
  swiftSources: Record<string, string>;
}

/** The bridge on screen is the scene delegate's root view controller; it must register the shell's own plugins. */
export function checkIosBridge({ sceneDelegate, infoPlist, swiftSources }: IosShell): Problems {
  const problems: Problems = [];
  const root = /rootViewController\s*=\s*(\w+)\s*\(/.exec(sceneDelegate)?.[1];
  if (!root) return ['SceneDelegate.swift sets no root view controller'];
  const own = swiftPluginClasses(swiftSources);
  const declaration = new RegExp(`class\\s+${root}\\s*:\\s*CAPBridgeViewController\\b`);
  const source = Object.values(swiftSources).find((text) => declaration.test(text));
  if (!source) {
    problems.push(
      `SceneDelegate.swift makes a ${root}, not a subclass of CAPBridgeViewController of the App target: ` +
        `${own.join(', ') || 'the shell’s own plugins'} never registered (cap sync’s packageClassList lists npm plugins only)`,
    );
  } else {
    const body = functionBody(source, 'capacitorDidLoad') ?? '';
    for (const plugin of own) {
      if (!new RegExp(`registerPluginInstance\\(\\s*${plugin}\\s*\\(\\s*\\)\\s*\\)`).test(body))
        problems.push(`${root}.capacitorDidLoad does not register ${plugin}`);
    }
  }
  if (/<key>UISceneStoryboardFile<\/key>/.test(infoPlist))
    problems.push(
      'Info.plist gives the scene a storyboard as well: UIKit makes its initial view controller, a second bridge beside the scene delegate’s',
    );
  return problems;
}

export interface AndroidWebViewPlugin {
  /** SurveyWebViewPlugin.java. */
  java: string;
  /** Capacitor's capacitor_bridge_layout_main.xml: the parent the plugin's view is added to. */
  bridgeLayout: string;
  /** The names of the files in the app's res/raw. */
  rawResources: string[];
}

/** setLayoutParams does not convert params to the parent's type (addView does); the parent's layout casts them. */
export function checkAndroidWebView({ java, bridgeLayout, rawResources }: AndroidWebViewPlugin): Problems {
  const problems: Problems = [];
  const parentTag = /<([\w.]+)[\s>]/.exec(bridgeLayout.replace(/<\?xml[^>]*\?>/, ''))?.[1];
  if (!parentTag) return ['capacitor_bridge_layout_main.xml has no root element'];
  const parent = parentTag.split('.').pop() as string;
  for (const match of java.matchAll(/new\s+(?:([\w.]+)\.)?(\w*LayoutParams)\s*\(/g)) {
    const owner = (match[1] ?? '').split('.').pop();
    if (owner !== parent || match[2] !== 'LayoutParams')
      problems.push(
        `SurveyWebViewPlugin.java makes ${match[1] ? `${match[1]}.` : ''}${match[2]} for a child of ${parent}: ` +
          `only ${parent}.LayoutParams survive setLayoutParams`,
      );
  }
  for (const match of java.matchAll(/\bR\.raw\.(\w+)/g)) {
    if (!rawResources.some((file) => file.replace(/\.[^.]*$/, '') === match[1]))
      problems.push(`SurveyWebViewPlugin.java reads R.raw.${match[1]}, which res/raw does not have`);
  }
  return problems;
}

/** Android 11+ hides every package the manifest's queries do not name from getPackageInfo. */
export function checkAndroidQueries(manifest: string, promotedPackage: string): Problems {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const escaped = promotedPackage.replace(/\./g, '\\.');
  return new RegExp(`<package\\s+android:name="${escaped}"`).test(queries)
    ? []
    : [`AndroidManifest.xml does not query ${promotedPackage}: canOpenUrl answers false on Android 11+`];
}

export interface IosPrivacy {
  /** PrivacyInfo.xcprivacy of the App target, or null when there is none. */
  manifest: string | null;
  pbxproj: string;
}

/** The preferences plugin reads UserDefaults; the App Store wants its reason (CA92.1) in the app's manifest. */
export function checkIosPrivacy({ manifest, pbxproj }: IosPrivacy): Problems {
  if (manifest === null) return ['ios/App/App/PrivacyInfo.xcprivacy is missing'];
  const problems: Problems = [];
  const entry =
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      manifest,
    );
  if (!entry || !/<string>CA92\.1<\/string>/.test(entry[1]))
    problems.push('PrivacyInfo.xcprivacy does not give UserDefaults the reason CA92.1');
  const target = appTarget(pbxproj);
  if (typeof target === 'string') problems.push(target);
  else if (!target.resources.includes('App/PrivacyInfo.xcprivacy'))
    problems.push('PrivacyInfo.xcprivacy is not in the App target’s resources');
  return problems;
}

/** Every committed-source check, over a copy of the tree at `root`. */
export function checkShellSources(root: string): Problems {
  const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
  const iosApp = 'ios/App/App';
  const swiftSources = Object.fromEntries(
    readdirSync(path.join(root, iosApp))
      .filter((file) => file.endsWith('.swift'))
      .map((file) => [file, read(path.join(iosApp, file))]),
  );
  const rawDir = path.join(root, 'android/app/src/main/res/raw');
  const promoted = /crossPromoAppId\s*=\s*'([^']+)'/.exec(read('src/config.ts'))?.[1];
  const privacy = path.join(iosApp, 'PrivacyInfo.xcprivacy');
  return [
    ...checkIosBridge({
      sceneDelegate: read(path.join(iosApp, 'SceneDelegate.swift')),
      infoPlist: read(path.join(iosApp, 'Info.plist')),
      swiftSources,
    }),
    ...checkAndroidWebView({
      java: read('android/app/src/main/java/com/quorvane/manual/SurveyWebViewPlugin.java'),
      bridgeLayout: read(
        'node_modules/@capacitor/android/capacitor/src/main/res/layout/capacitor_bridge_layout_main.xml',
      ),
      rawResources: existsSync(rawDir) ? readdirSync(rawDir) : [],
    }),
    ...(promoted
      ? checkAndroidQueries(read('android/app/src/main/AndroidManifest.xml'), promoted)
      : ['src/config.ts names no crossPromoAppId']),
    ...checkIosPrivacy({
      manifest: existsSync(path.join(root, privacy)) ? read(privacy) : null,
      pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
    }),
    ...checkAndroidRelease({ buildGradle: read('android/app/build.gradle'), gitignore: read('android/.gitignore') }),
    ...checkIosRelease({ pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'), gitignore: read('ios/.gitignore') }),
  ];
}

/**
 * The iOS bridge registers at start the classes cap sync lists in capacitor.config.json
 * (packageClassList): each npm plugin's Swift plugin classes must be there. The shell's own are
 * not, and cannot be; its root view controller registers them.
 */
export function checkIosClassList(classList: string[], pluginClasses: Record<string, string[]>): Problems {
  const problems: Problems = [];
  for (const [plugin, classes] of Object.entries(pluginClasses)) {
    if (classes.length === 0) problems.push(`${plugin} has no Swift plugin class`);
    for (const name of classes) {
      if (!classList.includes(name)) problems.push(`packageClassList lacks ${name} of ${plugin}`);
    }
  }
  return problems;
}

/** The Swift plugin classes of an npm plugin, named as cap sync names them (`@objc(Name)` on a CAPBridgedPlugin). */
export function npmPluginSwiftClasses(pluginDir: string): string[] {
  const { capacitor } = JSON.parse(readFileSync(path.join(pluginDir, 'package.json'), 'utf8')) as {
    capacitor?: { ios?: { src?: string } };
  };
  const iosDir = path.join(pluginDir, capacitor?.ios?.src ?? 'ios');
  const classes: string[] = [];
  for (const file of readdirSync(iosDir, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.swift')) continue;
    const text = readFileSync(path.join(iosDir, file), 'utf8');
    if (!/\bCAPBridgedPlugin\b/.test(text)) continue;
    for (const match of text.matchAll(/@objc\((\w+)\)\s*(?:public\s+)?class\s+\w+\s*:[^{]*\bCAPBridgedPlugin\b/g))
      classes.push(match[1]);
  }
  return classes;
}
