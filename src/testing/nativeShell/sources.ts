/**
 * Reads the plugins' native sources as the shells compile them: the Java
 * `@PluginMethod`s of Android and the Swift `CAPPluginMethod` list of iOS,
 * each method with its body, so fakes and the app's calls can be held to
 * what the native code really does.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export type ShellPlatform = 'android' | 'ios';

export interface NativeMethod {
  readonly name: string;
  /** The bridge's return type: 'promise', 'callback' or 'none'. */
  readonly rtype: 'promise' | 'callback' | 'none';
  /** The method's body; empty when the class declares no body for it. */
  readonly body: string;
  /** The body answers the call with `unimplemented`. */
  readonly unimplemented: boolean;
}

export interface NativePlugin {
  readonly name: string;
  readonly platform: ShellPlatform;
  readonly file: string;
  readonly methods: ReadonlyMap<string, NativeMethod>;
}

const root = path.resolve(import.meta.dirname, '..', '..', '..');

/** Where each shell's plugins live: the npm plugins `cap sync` lists, then the shell's own. */
const NPM_PLUGINS = [
  '@capacitor-community/admob',
  '@capacitor-firebase/analytics',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/device',
  '@capacitor/preferences',
];
const SHELL_SOURCES: Record<ShellPlatform, string> = {
  android: 'android/app/src/main/java',
  ios: 'ios/App/App',
};

/**
 * Methods every plugin has from Capacitor's own base classes (Plugin.java,
 * CAPPlugin), as each shell's plugin header lists them.
 */
const BASE_METHODS: [string, NativeMethod['rtype']][] = [
  ['addListener', 'none'],
  ['removeListener', 'none'],
  ['removeAllListeners', 'promise'],
  ['checkPermissions', 'promise'],
  ['requestPermissions', 'promise'],
];

function filesUnder(dir: string, extension: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return entry === 'Tests' || entry === 'test' ? [] : filesUnder(full, extension);
    return full.endsWith(extension) ? [full] : [];
  });
}

/** The text between the brace at `open` and its match, comments and strings taken into account. */
function braceBlock(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '/') {
      i = text.indexOf('\n', i);
      if (i < 0) break;
    } else if (c === '/' && text[i + 1] === '*') {
      i = text.indexOf('*/', i + 2) + 1;
    } else if (c === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error('unbalanced braces');
}

const UNIMPLEMENTED = /\bcall\.unimplemented\s*\(/;

function javaPlugin(file: string): NativePlugin | null {
  const text = readFileSync(file, 'utf8');
  const header = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(text);
  // Without a name Capacitor registers the plugin under its class's simple name.
  const name = header && (/^\s*\(?\s*name\s*=\s*"([^"]+)"/m.exec(header[1])?.[1] ?? header[2]);
  if (!name) return null;
  const methods = new Map<string, NativeMethod>();
  for (const [method, rtype] of BASE_METHODS) methods.set(method, base(method, rtype));
  const annotated =
    /@PluginMethod(\s*\(([^)]*)\))?\s*public\s+void\s+(\w+)\s*\(\s*(?:final\s+)?PluginCall\s+\w+\s*\)\s*\{/g;
  for (let m = annotated.exec(text); m; m = annotated.exec(text)) {
    const returnType = /returnType\s*=\s*PluginMethod\.RETURN_(\w+)/.exec(m[2] ?? '')?.[1] ?? 'PROMISE';
    const body = braceBlock(text, m.index + m[0].length - 1);
    methods.set(m[3], {
      name: m[3],
      rtype: returnType === 'CALLBACK' ? 'callback' : returnType === 'NONE' ? 'none' : 'promise',
      body,
      unimplemented: UNIMPLEMENTED.test(body),
    });
  }
  return { name, platform: 'android', file, methods };
}

function swiftPlugin(file: string): NativePlugin | null {
  const text = readFileSync(file, 'utf8');
  const name = /\bjsName\s*=\s*"([^"]+)"/.exec(text)?.[1];
  if (!name) return null;
  const methods = new Map<string, NativeMethod>();
  for (const [method, rtype] of BASE_METHODS) methods.set(method, base(method, rtype));
  const listed = /CAPPluginMethod\s*\(\s*name:\s*"(\w+)",\s*returnType:\s*CAPPluginReturn(\w+)\s*\)/g;
  for (let m = listed.exec(text); m; m = listed.exec(text)) {
    const func = new RegExp(
      `@objc\\s+(?:public\\s+)?func\\s+${m[1]}\\s*\\(\\s*_\\s+\\w+\\s*:\\s*CAPPluginCall\\s*\\)\\s*\\{`,
    ).exec(text);
    const body = func ? braceBlock(text, func.index + func[0].length - 1) : '';
    methods.set(m[1], {
      name: m[1],
      rtype: m[2] === 'Callback' ? 'callback' : m[2] === 'None' ? 'none' : 'promise',
      body,
      unimplemented: UNIMPLEMENTED.test(body),
    });
  }
  return { name, platform: 'ios', file, methods };
}

function base(name: string, rtype: NativeMethod['rtype']): NativeMethod {
  return { name, rtype, body: '', unimplemented: false };
}

/** Every plugin one shell registers, by its JavaScript name, read from the installed and committed sources. */
export function shellPlugins(platform: ShellPlatform, rootDir = root): Map<string, NativePlugin> {
  const dirs = [
    ...NPM_PLUGINS.map((pkg) =>
      path.join(rootDir, 'node_modules', pkg, platform === 'android' ? 'android/src/main' : 'ios'),
    ),
    path.join(rootDir, SHELL_SOURCES[platform]),
  ];
  const plugins = new Map<string, NativePlugin>();
  for (const dir of dirs) {
    for (const file of filesUnder(dir, platform === 'android' ? '.java' : '.swift')) {
      const plugin = platform === 'android' ? javaPlugin(file) : swiftPlugin(file);
      if (plugin) plugins.set(plugin.name, plugin);
    }
  }
  return plugins;
}

/** Capacitor's own plugins, which each shell registers before any other (Bridge.java, CapacitorBridge.swift). */
export const CORE_PLUGINS: Record<ShellPlatform, string[]> = {
  android: ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'],
  ios: ['CapacitorHttp', 'Console', 'WebView', 'CapacitorCookies', 'SystemBars'],
};

/** The installed copy of Capacitor's `native-bridge.js` that a shell injects. */
export function nativeBridgeScript(platform: ShellPlatform, rootDir = root): string {
  const file =
    platform === 'android'
      ? 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'
      : 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js';
  return readFileSync(path.join(rootDir, file), 'utf8');
}
