/*
 * Runs the shell source checks first on the committed tree, where they must find nothing, and then
 * on copies of its texts with one mistake put in. The committed helpers read the real files into
 * the object a check takes, a row's function returns an altered copy, and the check must report
 * exactly the problem that row expects. Because the fixtures start from the real sources, swap
 * throws when the text to be altered is no longer there. The class list test alone uses made-up
 * input.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  checkAndroidQueries,
  checkAndroidWebView,
  checkIosBridge,
  checkIosClassList,
  checkIosPrivacy,
  checkShellSources,
  type AndroidWebViewPlugin,
  type IosPrivacy,
  type IosShell,
} from './shellSource';

/**
 * Paths are resolved from this file's folder, so the tests do not depend on the working directory.
 */
const root = path.resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const iosApp = 'ios/App/App';

function committedIos(): IosShell {
  const swiftSources = Object.fromEntries(
    readdirSync(path.join(root, iosApp))
      .filter((file) => file.endsWith('.swift'))
      .map((file) => [file, read(`${iosApp}/${file}`)]),
  );
  // The scene delegate's text is passed twice, alone and among the Swift sources. A row that
  // alters only `sceneDelegate` changes which root controller is found, not the classes the check
  // can look up.
  return { sceneDelegate: swiftSources['SceneDelegate.swift'], infoPlist: read(`${iosApp}/Info.plist`), swiftSources };
}

function committedAndroid(): AndroidWebViewPlugin {
  // The layout comes from the installed Capacitor package, so these tests need node_modules in
  // place.
  return {
    java: read('android/app/src/main/java/com/quorvane/manual/SurveyWebViewPlugin.java'),
    bridgeLayout: read(
      'node_modules/@capacitor/android/capacitor/src/main/res/layout/capacitor_bridge_layout_main.xml',
    ),
    rawResources: readdirSync(path.join(root, 'android/app/src/main/res/raw')),
  };
}

function committedPrivacy(): IosPrivacy {
  return { manifest: read(`${iosApp}/PrivacyInfo.xcprivacy`), pbxproj: read('ios/App/App.xcodeproj/project.pbxproj') };
}

/** Replaces `from` (which must be there) with `to`. */
function swap(text: string, from: string | RegExp, to: string): string {
  // A string or a regex without the g flag replaces the first match only. `$` patterns in `to` are
  // live, but the `$(` of the plist values is not one and stays literal.
  const changed = text.replace(from, to);
  // An edit that changes nothing would hand the check the committed text and make a row fail for a
  // misleading reason, so it stops here.
  if (changed === text) throw new Error(`fixture: ${String(from)} not found`);
  return changed;
}

describe('the committed shells', () => {
  it('pass every source check', () => {
    // Comparing with an empty list, rather than its length, prints the problems themselves on
    // failure.
    expect(checkShellSources(root)).toEqual([]);
  });
});

describe('the iOS bridge on screen', () => {
  // Each row gives the mistake's name, a function that returns an altered copy, and the one
  // message expected.
  it.each<[string, (shell: IosShell) => IosShell, RegExp]>([
    [
      'a plain CAPBridgeViewController as the root',
      (s) => ({ ...s, sceneDelegate: swap(s.sceneDelegate, 'AppViewController()', 'CAPBridgeViewController()') }),
      /makes a CAPBridgeViewController, not a subclass.*SurveyWebViewPlugin never registered/,
    ],
    [
      'no root view controller at all',
      (s) => ({ ...s, sceneDelegate: swap(s.sceneDelegate, /window\?\.rootViewController = .*\n/, '') }),
      /sets no root view controller/,
    ],
    [
      'a subclass that does not register the plugin',
      (s) => ({
        ...s,
        swiftSources: {
          ...s.swiftSources,
          'AppViewController.swift': swap(
            s.swiftSources['AppViewController.swift'],
            'bridge?.registerPluginInstance(SurveyWebViewPlugin())',
            '',
          ),
        },
      }),
      /AppViewController\.capacitorDidLoad does not register SurveyWebViewPlugin/,
    ],
    [
      'a scene storyboard beside the scene delegate',
      (s) => ({
        ...s,
        infoPlist: swap(
          s.infoPlist,
          '<string>$(PRODUCT_MODULE_NAME).SceneDelegate</string>',
          '<string>$(PRODUCT_MODULE_NAME).SceneDelegate</string><key>UISceneStoryboardFile</key><string>Main</string>',
        ),
      }),
      /gives the scene a storyboard as well/,
    ],
  ])('refuses %s', (_, mistake, problem) => {
    // The one-element array also rules out side effects: a mistake that sets off a second problem
    // fails its row. The files are read afresh for each row.
    expect(checkIosBridge(mistake(committedIos()))).toEqual([expect.stringMatching(problem)]);
  });
});

describe('the Android survey view', () => {
  // The check compares the last part of the layout's root tag with the owner of each LayoutParams
  // the Java makes, so rows can break either side of that match.
  it.each<[string, (plugin: AndroidWebViewPlugin) => AndroidWebViewPlugin, RegExp]>([
    [
      'FrameLayout params for a child of the coordinator',
      (p) => ({ ...p, java: swap(p.java, 'new CoordinatorLayout.LayoutParams(', 'new FrameLayout.LayoutParams(') }),
      /makes FrameLayout\.LayoutParams for a child of CoordinatorLayout/,
    ],
    [
      'generic margin params, which setLayoutParams would pass on unconverted',
      (p) => ({
        ...p,
        java: swap(p.java, 'new CoordinatorLayout.LayoutParams(', 'new ViewGroup.MarginLayoutParams('),
      }),
      /makes ViewGroup\.MarginLayoutParams for a child of CoordinatorLayout/,
    ],
    [
      'a parent of another type than the params',
      (p) => ({
        ...p,
        bridgeLayout: swap(p.bridgeLayout, /androidx\.coordinatorlayout\.widget\.CoordinatorLayout/g, 'FrameLayout'),
      }),
      /makes CoordinatorLayout\.LayoutParams for a child of FrameLayout/,
    ],
    [
      'a script resource that is not there',
      (p) => ({ ...p, rawResources: [] }),
      /reads R\.raw\.survey_hold_posts, which res\/raw does not have/,
    ],
  ])('refuses %s', (_, mistake, problem) => {
    // The check reports once per occurrence, so a second LayoutParams construction or `R.raw`
    // reference in the Java could add a problem and fail rows here.
    expect(checkAndroidWebView(mistake(committedAndroid()))).toEqual([expect.stringMatching(problem)]);
  });
});

describe('the Android package queries', () => {
  // Read while the tests are collected, as the swaps in the table below are: a fixture that no
  // longer matches stops the collection instead of failing a single row.
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  // The last row keeps the package name in the manifest but outside any queries element, so a
  // plain search of the whole text would wrongly accept it.
  it.each([
    ['no queries', swap(manifest, /<queries>[\s\S]*?<\/queries>/, '')],
    ['another package only', swap(manifest, 'com.tovenir.plateq', 'com.tovenir.other')],
    ['the package outside the queries', swap(manifest, /<queries>[\s\S]*?<\/queries>/, '<!-- com.tovenir.plateq -->')],
  ])('refuses %s', (_, text) => {
    expect(checkAndroidQueries(text, 'com.tovenir.plateq')).toEqual([
      expect.stringMatching(/does not query com\.tovenir\.plateq/),
    ]);
  });
});

describe('the iOS privacy manifest', () => {
  // A null manifest stands for a file that does not exist. The last row removes only the entry
  // ending in a comma, the form used in a build phase's file list, which is where the check looks.
  it.each<[string, (privacy: IosPrivacy) => IosPrivacy, RegExp]>([
    ['no manifest', (p) => ({ ...p, manifest: null }), /PrivacyInfo\.xcprivacy is missing/],
    [
      'another reason',
      (p) => ({ ...p, manifest: swap(p.manifest ?? '', 'CA92.1', '1C8F.1') }),
      /does not give UserDefaults the reason CA92\.1/,
    ],
    [
      'a manifest outside the App target',
      (p) => ({ ...p, pbxproj: swap(p.pbxproj, /\n.*PrivacyInfo\.xcprivacy in Resources \*\/,/, '') }),
      /not in the App target’s resources/,
    ],
  ])('refuses %s', (_, mistake, problem) => {
    // A missing manifest ends the check at once, so that row too yields a single problem.
    expect(checkIosPrivacy(mistake(committedPrivacy()))).toEqual([expect.stringMatching(problem)]);
  });
});

describe('the iOS plugin class list', () => {
  it('names each npm plugin class that cap sync left out', () => {
    // Keys are npm package names and values their Swift plugin classes. The first list holds both
    // classes and passes; the second lacks DevicePlugin, and the message must name the class and
    // its package.
    const plugins = { '@capacitor/app': ['AppPlugin'], '@capacitor/device': ['DevicePlugin'] };
    expect(checkIosClassList(['AppPlugin', 'DevicePlugin'], plugins)).toEqual([]);
    expect(checkIosClassList(['AppPlugin'], plugins)).toEqual([
      'packageClassList lacks DevicePlugin of @capacitor/device',
    ]);
  });
});
