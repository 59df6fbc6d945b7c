/**
 * `npm test`: lint, format check, typecheck, the shells' compile, unit tests, the phone shells' sync, the phone build's
 * syntax against the oldest web views, then the browser tests against a fresh build and the phone suite against a fresh
 * phone build, in that order; stops at the first failing step and closes with one summary line of the tests run.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { DEBIAN_PACKAGES, findChromium, onPath } from './chromium';

const reports = 'test-reports';
mkdirSync(reports, { recursive: true });
const unitReport = `${reports}/unit.json`;
const shellsReport = `${reports}/shells.json`;
/** The planted-mistake table compiles shells side by side: in its own step, off the unit tests' CPU. */
const shellCompileTests = 'scripts/shellCompile/checks.test.ts';
const e2eReport = `${reports}/e2e.json`;

function vitestReport(file: string): string[] {
  return ['--reporter=default', '--reporter=json', `--outputFile=${file}`];
}

function step(name: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function vitestCounts(file: string): Counts {
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
  };
  return { passed: report.numPassedTests, failed: report.numFailedTests, skipped: report.numPendingTests };
}

function e2eCounts(): Counts {
  if (!existsSync(e2eReport)) return { passed: 0, failed: 0, skipped: 0 };
  const report = JSON.parse(readFileSync(e2eReport, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  };
  const { expected, unexpected, flaky, skipped } = report.stats;
  return { passed: expected + flaky, failed: unexpected, skipped };
}

/**
 * The browser tests need Chromium. As root on Debian it is installed here (apt); otherwise
 * the command to install it is named before anything runs.
 */
function ensureChromium(): string | null {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable.`);
    return null;
  }
  const install = ['install', '-y', '-qq', ...DEBIAN_PACKAGES];
  if (process.getuid?.() !== 0 || !onPath(['apt-get'])) {
    console.error(
      '\nThe browser tests need Chromium, and none was found on PATH. Install it with\n' +
        `  sudo apt-get update && sudo apt-get install -y ${DEBIAN_PACKAGES.join(' ')}\n` +
        '(or set CHROMIUM_PATH to a Chromium binary), then run npm test again.',
    );
    return null;
  }
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  const installed = step('Chromium', 'apt-get', ['update', '-qq'], env) && step('Chromium', 'apt-get', install, env);
  return installed ? findChromium() : null;
}

const chromium = ensureChromium();
if (!chromium) process.exit(1);

const npx = 'npx';
const ok =
  step('lint', npx, ['eslint', '.']) &&
  step('format', npx, ['prettier', '--check', '.']) &&
  step('typecheck', npx, ['tsc', '-p', 'tsconfig.json', '--noEmit']) &&
  // The shells' Java, resources, Swift, plists and Xcode project through their compilers and parsers
  // (installed on the first run: a Debian root in the user's cache), then each check on a planted mistake.
  step('compile shells', npx, ['tsx', 'scripts/compileShells.ts']) &&
  step('compile shells', npx, ['vitest', 'run', shellCompileTests, ...vitestReport(shellsReport)]) &&
  step('unit', npx, ['vitest', 'run', '--exclude', shellCompileTests, ...vitestReport(unitReport)]) &&
  // The phone shells from the committed tree: phone build, offline cap sync, plugin lists.
  step('shells', npx, ['tsx', 'scripts/checkShells.ts']) &&
  step('build', npx, ['vite', 'build', '--logLevel', 'warn']) &&
  // The phone build with https settings, run by the phone suite inside a fake shell.
  step('phone build', npx, ['tsx', 'scripts/buildPhoneForTests.ts']) &&
  // Every script of it, chunks and copied files alike, as the shells' oldest web views parse it.
  step('syntax', npx, ['tsx', 'scripts/checkOldEngineSyntax.ts']) &&
  // Browser and phone suites, each also on an old engine (playwright.config.ts projects).
  step('browser', npx, ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    CHROMIUM_PATH: chromium,
  });

const unit = vitestCounts(unitReport);
const shells = vitestCounts(shellsReport);
const e2e = e2eCounts();
const passed = unit.passed + shells.passed + e2e.passed;
const failed = unit.failed + shells.failed + e2e.failed;
const skipped = unit.skipped + shells.skipped + e2e.skipped;
console.log(
  `\nunit ${unit.passed}/${unit.passed + unit.failed}, shell compile ${shells.passed}/${shells.passed + shells.failed}, ` +
    `browser ${e2e.passed}/${e2e.passed + e2e.failed}`,
);
console.log(`tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(ok && failed === 0 && passed > 0 ? 0 : 1);
