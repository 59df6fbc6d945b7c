/**
 * The shells' compilers, in a Debian 13 root of their own (Swift, aapt2, Android 14's framework
 * resources and API signatures, a JDK 21): made once with debootstrap from the Debian mirror apt
 * already uses, kept in the user's cache directory, and run through chroot in a private mount
 * namespace (the JDK and Swift need /proc, which is mounted for that process only).
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

const SUITE = 'trixie';
/** What the checks run; a new entry is installed on the next run. */
export const ROOT_PACKAGES = [
  'swiftlang',
  'libc6-dev',
  'aapt',
  'android-framework-res',
  'openjdk-21-jdk-headless',
  'libandroid-json-java',
];
/** The source package that carries Android 14's public API signature file. */
const API_SOURCE_PACKAGE = 'android-platform-frameworks-base';
export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
export const JSON_JAR = '/usr/share/java/com.android.json.jar';
/** Inside the root: our own files (the API signatures, the stub jars). */
export const OWN_DIR = '/opt/shell-compile';
export const API_SIGNATURES = `${OWN_DIR}/android-api/current.txt`;

export interface Toolchain {
  /** The root directory on this machine. */
  root: string;
}

export interface RunResult {
  status: number;
  output: string;
}

export function cacheDir(): string {
  const base = process.env.XDG_CACHE_HOME || path.join(homedir(), '.cache');
  return path.join(base, 'quorvane-shells');
}

function rootDir(): string {
  return path.join(cacheDir(), SUITE);
}

/** Runs a command inside the root, with /proc mounted for it alone; the mount ends with the process. */
export function inRoot(
  root: string,
  command: string[],
  cwd = '/',
  env: Record<string, string> = {},
): Promise<RunResult> {
  const child = spawn(
    'unshare',
    [
      '--mount',
      '--fork',
      'sh',
      '-c',
      'mount -t proc proc "$0/proc" && cd "$0" && exec chroot "$0" sh -c \'cd "$0" && exec "$@"\' "$@"',
      root,
      cwd,
      ...command,
    ],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        PATH: '/usr/sbin:/usr/bin:/sbin:/bin',
        HOME: '/tmp',
        LANG: 'C.UTF-8',
        DEBIAN_FRONTEND: 'noninteractive',
        ...env,
      },
    },
  );
  const chunks: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) => {
    child.on('error', (error) => resolve({ status: 1, output: String(error) }));
    child.on('close', (code) => resolve({ status: code ?? 1, output: Buffer.concat(chunks).toString('utf8') }));
  });
}

/** A scratch directory inside the root: its path there, and here. */
export interface Job {
  inside: string;
  outside: string;
  remove(): void;
}

export function makeJob(root: string): Job {
  const outside = mkdtempSync(path.join(root, 'tmp', 'job-'));
  return {
    outside,
    inside: `/${path.relative(root, outside)}`,
    remove: () => rmSync(outside, { recursive: true, force: true }),
  };
}

/** The Debian mirror apt uses here (not the security one). */
function debianMirror(): string {
  const texts: string[] = [];
  for (const file of ['/etc/apt/sources.list', ...listDir('/etc/apt/sources.list.d')]) {
    if (existsSync(file)) texts.push(readFileSync(file, 'utf8'));
  }
  for (const text of texts) {
    const uris = [...text.matchAll(/^URIs:\s*(\S+)/gm), ...text.matchAll(/^deb\s+(?:\[[^\]]*\]\s+)?(\S+)/gm)];
    const mirror = uris.map((match) => match[1]).find((uri) => /\/debian\/?$/.test(uri));
    if (mirror) return mirror.replace(/\/$/, '');
  }
  return 'http://deb.debian.org/debian';
}

function listDir(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).map((file) => path.join(dir, file)) : [];
}

function run(command: string, args: string[], log: (line: string) => void): boolean {
  log(`  ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  return result.status === 0;
}

async function inRootLogged(root: string, command: string[], log: (line: string) => void, cwd = '/'): Promise<boolean> {
  log(`  (in the ${SUITE} root) ${command.join(' ')}`);
  const result = await inRoot(root, command, cwd);
  if (result.status !== 0) log(result.output);
  return result.status === 0;
}

const INSTALL_HINT =
  'The shells are compiled in a Debian 13 root (made once with debootstrap, kept in the cache directory)\n' +
  'through chroot, which needs root. Run the tests as root (sudo npm test), or this step alone:\n' +
  '  sudo npx tsx scripts/compileShells.ts';

/**
 * The root, made and completed as needed; null (with the reason logged) when it cannot be, as
 * when this is not run as root.
 */
export async function ensureToolchain(log: (line: string) => void): Promise<Toolchain | null> {
  const root = rootDir();
  const packagesMarker = path.join(root, OWN_DIR, 'packages');
  const ready =
    existsSync(path.join(root, API_SIGNATURES)) &&
    existsSync(packagesMarker) &&
    readFileSync(packagesMarker, 'utf8') === ROOT_PACKAGES.join(' ');
  if (process.getuid?.() !== 0) {
    log(INSTALL_HINT);
    return null;
  }
  if (ready) return { root };
  mkdirSync(cacheDir(), { recursive: true });
  if (!existsSync(path.join(root, 'usr/bin/apt-get'))) {
    if (!existsSync('/usr/sbin/debootstrap')) {
      if (!run('apt-get', ['update', '-qq'], log) || !run('apt-get', ['install', '-y', '-qq', 'debootstrap'], log))
        return null;
    }
    const partial = `${root}.partial`;
    rmSync(partial, { recursive: true, force: true });
    log(`Making a Debian ${SUITE} root in ${root} (once; a few minutes)`);
    if (!run('debootstrap', ['--variant=minbase', SUITE, partial, debianMirror()], log)) return null;
    renameSync(partial, root);
  }
  writeFileSync(path.join(root, 'etc/resolv.conf'), readFileSync('/etc/resolv.conf'));
  writeFileSync(path.join(root, 'etc/apt/sources.list.d/sources.list'), `deb-src ${debianMirror()} ${SUITE} main\n`);
  if (!(await inRootLogged(root, ['apt-get', 'update', '-qq'], log))) return null;
  const install = ['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...ROOT_PACKAGES];
  if (!(await inRootLogged(root, install, log))) return null;
  if (!existsSync(path.join(root, API_SIGNATURES)) && !(await fetchApiSignatures(root, log))) return null;
  await inRoot(root, ['apt-get', 'clean']);
  mkdirSync(path.dirname(packagesMarker), { recursive: true });
  writeFileSync(packagesMarker, ROOT_PACKAGES.join(' '));
  return { root };
}

/** Android's `core/api/current.txt`, from the source package (apt checks its signature), then the tarball goes. */
async function fetchApiSignatures(root: string, log: (line: string) => void): Promise<boolean> {
  const job = makeJob(root);
  try {
    const source = ['apt-get', 'source', '--download-only', '-qq', API_SOURCE_PACKAGE];
    if (!(await inRootLogged(root, source, log, job.inside))) return false;
    const tarball = readdirSync(job.outside).find((file) => file.endsWith('.orig.tar.xz'));
    if (!tarball) {
      log(`${API_SOURCE_PACKAGE} has no .orig.tar.xz`);
      return false;
    }
    if (
      !run(
        'tar',
        ['-xJf', path.join(job.outside, tarball), '-C', job.outside, '--wildcards', '*core/api/current.txt'],
        log,
      )
    )
      return false;
    const found = spawnSync('find', [job.outside, '-path', '*core/api/current.txt'], {
      encoding: 'utf8',
    }).stdout.trim();
    if (!found) return false;
    mkdirSync(path.dirname(path.join(root, API_SIGNATURES)), { recursive: true });
    renameSync(found.split('\n')[0], path.join(root, API_SIGNATURES));
    return true;
  } finally {
    job.remove();
  }
}
