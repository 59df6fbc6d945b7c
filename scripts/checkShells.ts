/**
 * Proves the phone shells build from a clean clone: the committed tree is
 * copied to a temporary directory (sharing this checkout's node_modules), the
 * phone build is made, `cap sync` runs offline, and the generated plugin
 * lists must name every Capacitor plugin the app depends on. The committed
 * native sources are read for the mistakes only a device would show
 * (scripts/shellSource.ts).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkIosClassList, checkShellSources, npmPluginSwiftClasses } from './shellSource';

const root = path.resolve(import.meta.dirname, '..');
const clone = mkdtempSync(path.join(tmpdir(), 'quorvane-shells-'));
const run = (command: string, args: string[], env: Record<string, string> = {}) =>
  execFileSync(command, args, {
    cwd: clone,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });

/** The phone build refuses empty or plain http addresses; these stand in for a real service. */
const phoneSettings = {
  VITE_SERVICE_BASE_URL: 'https://manuals.example.com',
  VITE_SURVEY_FORM_URL: 'https://manuals.example.com/survey/viewform?usp=pp_url&entry.1857580376=',
};

function nativePlugins(): string[] {
  const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).filter(
    (name) =>
      /^@capacitor(-community|-firebase)?\//.test(name) &&
      !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
  );
}

try {
  execFileSync('sh', ['-c', `git archive HEAD | tar -x -C "${clone}"`], { cwd: root });
  symlinkSync(path.join(root, 'node_modules'), path.join(clone, 'node_modules'), 'dir');
  run('npx', ['vite', 'build', '--mode', 'phone'], phoneSettings);
  const sync = run('npx', ['cap', 'sync']);
  const androidList = JSON.parse(
    readFileSync(path.join(clone, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
  ) as { pkg: string }[];
  const swiftPackage = readFileSync(path.join(clone, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
  const mainActivity = readFileSync(
    path.join(clone, 'android/app/src/main/java/com/quorvane/manual/MainActivity.java'),
    'utf8',
  );
  const iosConfig = JSON.parse(readFileSync(path.join(clone, 'ios/App/App/capacitor.config.json'), 'utf8')) as {
    packageClassList?: string[];
  };
  const problems: string[] = [
    ...checkShellSources(clone),
    ...checkIosClassList(
      iosConfig.packageClassList ?? [],
      Object.fromEntries(
        nativePlugins().map((plugin) => [plugin, npmPluginSwiftClasses(path.join(clone, 'node_modules', plugin))]),
      ),
    ),
  ];
  for (const plugin of nativePlugins()) {
    if (!androidList.some((entry) => entry.pkg === plugin)) problems.push(`Android plugin list lacks ${plugin}`);
    if (!swiftPackage.includes(`node_modules/${plugin}")`)) problems.push(`Package.swift lacks ${plugin}`);
  }
  for (const own of ['BuildInfoPlugin', 'SurveyWebViewPlugin']) {
    if (!mainActivity.includes(`registerPlugin(${own}.class)`)) problems.push(`MainActivity does not register ${own}`);
  }
  if (problems.length > 0) {
    console.error(sync);
    console.error(problems.join('\n'));
    process.exitCode = 1;
  } else {
    console.log(`cap sync on a clean copy: ok; both shells name ${nativePlugins().join(', ')}`);
    console.log(
      'native sources: bridge registration, layout params, package queries, privacy manifest, release settings: ok',
    );
  }
} finally {
  rmSync(clone, { recursive: true, force: true });
}
