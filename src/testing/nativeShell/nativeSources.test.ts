/*
 * Holds three descriptions of the plugins against each other on both platforms: the interfaces the
 * app declares, the native code as `shellPlugins` reads it, and the fakes that `fakeShell` builds.
 * One check parses the app's interfaces and looks up each method in the native map. Another asks
 * each fake which methods it answers, then calls them to compare their unimplemented state with
 * the native flag. Both rest on what the native reader reports, so the last block pins that reader
 * to known methods.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { NativeShell, PluginCall, type BridgeResult } from './host';
import { fakeShell } from './plugins';
import { shellPlugins, type ShellPlatform } from './sources';

/**
 * Three levels up from this folder is the directory that holds `src`, which the `file` paths above
 * are relative to.
 */
const root = path.resolve(import.meta.dirname, '..', '..', '..');

/**
 * The plugin interfaces the app declares and calls through, the plugin each
 * one reaches, and the platforms whose shells the app calls it on.
 */
const APP_INTERFACES: { file: string; name: string; plugin: string; platforms: ShellPlatform[] }[] = [
  {
    file: 'src/platform/analytics/native.ts',
    name: 'FirebaseAnalyticsPlugin',
    plugin: 'FirebaseAnalytics',
    platforms: ['android', 'ios'],
  },
  { file: 'src/platform/ads/native.tsx', name: 'AdMobPlugin', plugin: 'AdMob', platforms: ['android', 'ios'] },
  {
    file: 'src/platform/consent/native.ts',
    name: 'AdMobConsentPlugin',
    plugin: 'AdMob',
    platforms: ['android', 'ios'],
  },
  { file: 'src/platform/device/native.ts', name: 'DevicePlugin', plugin: 'Device', platforms: ['android', 'ios'] },
  { file: 'src/platform/device/native.ts', name: 'BuildInfoPlugin', plugin: 'BuildInfo', platforms: ['android'] },
  {
    file: 'src/platform/preferences/native.ts',
    name: 'PreferencesPlugin',
    plugin: 'Preferences',
    platforms: ['android', 'ios'],
  },
  {
    file: 'src/platform/launcher/native.ts',
    name: 'AppLauncherPlugin',
    plugin: 'AppLauncher',
    platforms: ['android', 'ios'],
  },
  // iOS goes back by the edge swipe in the page; the App plugin serves Android's back key only.
  { file: 'src/platform/backAction/native.ts', name: 'AppPlugin', plugin: 'App', platforms: ['android'] },
  {
    file: 'src/platform/webView/native.tsx',
    name: 'SurveyWebViewPlugin',
    plugin: 'SurveyWebView',
    platforms: ['android', 'ios'],
  },
];

/** The method names an interface declares, read from the app's source. */
export function interfaceMethods(source: string, name: string): string[] {
  const file = ts.createSourceFile('plugin.ts', source, ts.ScriptTarget.Latest, true);
  const found = file.statements.find(
    (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === name,
  );
  // Throwing matters: an empty list for a renamed or moved interface would let the check pass with
  // nothing compared.
  if (!found) throw new Error(`no interface ${name}`);
  // The set folds overloads of one method into a single name. Only method signatures written in
  // the interface body count; inherited members and function-typed properties are not read.
  return [...new Set(found.members.filter(ts.isMethodSignature).map((m) => m.name.getText(file)))];
}

/** What the app calls that a platform's native code lacks or answers unimplemented. */
function missing(platform: ShellPlatform): string[] {
  const plugins = shellPlugins(platform);
  return APP_INTERFACES.filter((i) => i.platforms.includes(platform)).flatMap((i) => {
    const native = plugins.get(i.plugin);
    return interfaceMethods(readFileSync(path.join(root, i.file), 'utf8'), i.name).flatMap((method) => {
      // When the shell lacks the whole plugin, `native` is undefined and each of its methods is
      // reported as not in the shell.
      const found = native?.methods.get(method);
      if (!found) return [`${i.plugin}.${method}: not in the ${platform} shell`];
      return found.unimplemented ? [`${i.plugin}.${method}: unimplemented on ${platform}`] : [];
    });
  });
}

/**
 * How a fake answers a method called with no options, within the call: its
 * error code, 'answered', or 'later' (a load the network answers). The
 * native code answers `unimplemented` within the call too.
 */
function answerOf(shell: NativeShell, plugin: string, method: string): string {
  // This value stands if the fake has not answered by the time `handle` returns, as with
  // `prepareInterstitial`, which settles in a timer.
  let answer = 'later';
  const call = new PluginCall(plugin, method, '1', {}, (result: BridgeResult) => {
    // A rejection without a code, such as `Preferences.get` called here without its key, becomes
    // 'rejected' and so is not taken for UNIMPLEMENTED.
    answer = result.success ? 'answered' : (result.error?.code ?? 'rejected');
  });
  shell.plugin(plugin).handle(call);
  return answer;
}

describe.each(['android', 'ios'] as const)('the %s shell against its native sources', (platform) => {
  it('offers every method the app calls, none of them unimplemented', () => {
    expect(missing(platform)).toEqual([]);
  });

  it('has fakes that answer only methods the native code has, unimplemented exactly where it is', () => {
    const native = shellPlugins(platform);
    const shell = fakeShell({ platform });
    const wrong: string[] = [];
    for (const name of native.keys()) {
      if (!shell.has(name)) {
        wrong.push(`${name}: no fake`);
        continue;
      }
      // `answeredMethods` lists a fake's own handlers, so the listener methods that the base
      // class's `handle` serves are not compared. Native methods without a fake handler are not
      // reported either.
      for (const method of shell.plugin(name).answeredMethods()) {
        const found = native.get(name)!.methods.get(method);
        if (!found) wrong.push(`${name}.${method}: the fake answers a method the native code lacks`);
        else if (found.unimplemented !== (answerOf(shell, name, method) === 'UNIMPLEMENTED'))
          wrong.push(`${name}.${method}: the fake and the native code disagree on unimplemented`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('the native source reader', () => {
  it.each([
    ['FirebaseAnalytics', 'isEnabled', 'android', true],
    ['FirebaseAnalytics', 'isEnabled', 'ios', true],
    ['FirebaseAnalytics', 'logEvent', 'ios', false],
    ['App', 'exitApp', 'ios', true],
    ['App', 'exitApp', 'android', false],
    ['AdMob', 'showBanner', 'android', false],
  ] as const)('reads %s.%s on %s as unimplemented: %s', (plugin, method, platform, unimplemented) => {
    // A plugin or method the reader fails to find gives undefined, which fails the rows expecting
    // false as well as those expecting true.
    expect(shellPlugins(platform).get(plugin)?.methods.get(method)?.unimplemented).toBe(unimplemented);
  });

  it('finds a method a plugin lacks in one shell only', () => {
    expect(shellPlugins('android').has('BuildInfo')).toBe(true);
    expect(shellPlugins('ios').has('BuildInfo')).toBe(false);
  });
});
