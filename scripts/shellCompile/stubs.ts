/**
 * The class path the app's Java is compiled against, built inside the toolchain's root and kept
 * there by a hash of what it is made from: Android 14's API (from its signature file), and
 * Capacitor's signatures with the hand-written stubs of the androidx and Cordova classes they and
 * the app name (stubs/java, one file per class, each naming the version it mirrors).
 */
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { apiStubSources } from './androidApi';
import { API_SIGNATURES, inRoot, type Job, JSON_JAR, makeJob, OWN_DIR, type Toolchain } from './toolchain';

const here = import.meta.dirname;
const HAND_STUBS = path.join(here, 'stubs/java');
const SIGNATURE_STUBS = path.join(here, 'SignatureStubs.java');
const CAPACITOR_JAVA = 'node_modules/@capacitor/android/capacitor/src/main/java';

export interface ClassPath {
  /** Jars inside the root, in the order javac reads them. */
  jars: string[];
}

export function javaFilesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => path.join(dir, file))
    .filter((file) => file.endsWith('.java'))
    .sort();
}

function hashOf(parts: (string | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex').slice(0, 16);
}

/** Compiles the sources under `sourceDir` (in the job) into a jar at `jar` (inside the root). */
async function compileJar(
  tools: Toolchain,
  job: Job,
  sourceDir: string,
  classPath: string[],
  jar: string,
): Promise<string | null> {
  const sources = javaFilesUnder(path.join(job.outside, sourceDir)).map((file) => path.relative(job.outside, file));
  writeFileSync(path.join(job.outside, 'sources.txt'), sources.join('\n'));
  const compiled = await inRoot(
    tools.root,
    ['javac', '-nowarn', '-encoding', 'UTF-8', '--release', '21', '-proc:none', '-d', 'classes'].concat([
      '-cp',
      [...classPath, JSON_JAR].join(':'),
      '@sources.txt',
    ]),
    job.inside,
  );
  if (compiled.status !== 0) return compiled.output;
  const packed = await inRoot(tools.root, ['jar', 'cf', `${jar}.partial`, '-C', 'classes', '.'], job.inside);
  if (packed.status !== 0) return packed.output;
  renameSync(path.join(tools.root, `${jar}.partial`), path.join(tools.root, jar));
  // The jar this one replaces (made from older inputs) is not read again.
  const kind = path.basename(jar).replace(/-[0-9a-f]+\.jar$/, '');
  const dir = path.dirname(path.join(tools.root, jar));
  for (const file of readdirSync(dir)) {
    if (file.startsWith(`${kind}-`) && file !== path.basename(jar)) rmSync(path.join(dir, file), { force: true });
  }
  return null;
}

/**
 * APIs newer than Android 14 that the shell calls, in the same signature format, one file per
 * API level (stubs/android-api/35.txt, …), each entry sourced from the Android API reference.
 */
function newerApis(): string[] {
  const dir = path.join(here, 'stubs/android-api');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((file) => file.endsWith('.txt'))
    .sort()
    .map((file) => readFileSync(path.join(dir, file), 'utf8'));
}

async function androidJar(tools: Toolchain): Promise<{ jar: string } | { error: string }> {
  const signatures = [readFileSync(path.join(tools.root, API_SIGNATURES), 'utf8'), ...newerApis()].join('\n');
  const key = hashOf([signatures, readFileSync(path.join(here, 'androidApi.ts'))]);
  const jar = `${OWN_DIR}/stubs/android-${key}.jar`;
  if (existsSync(path.join(tools.root, jar))) return { jar };
  mkdirSync(path.join(tools.root, OWN_DIR, 'stubs'), { recursive: true });
  const job = makeJob(tools.root);
  try {
    for (const [file, text] of apiStubSources(signatures).files) {
      const target = path.join(job.outside, 'src', file);
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, text);
    }
    const error = await compileJar(tools, job, 'src', [], jar);
    return error ? { error: `Android API stubs do not compile:\n${error}` } : { jar };
  } finally {
    job.remove();
  }
}

async function libraryJar(
  tools: Toolchain,
  checkout: string,
  android: string,
): Promise<{ jar: string } | { error: string }> {
  const capacitor = path.join(checkout, CAPACITOR_JAVA);
  const inputs = [SIGNATURE_STUBS, ...javaFilesUnder(HAND_STUBS), ...javaFilesUnder(capacitor)];
  const key = hashOf([android, ...inputs.flatMap((file) => [path.relative(checkout, file), readFileSync(file)])]);
  const jar = `${OWN_DIR}/stubs/libraries-${key}.jar`;
  if (existsSync(path.join(tools.root, jar))) return { jar };
  const job = makeJob(tools.root);
  try {
    cpSync(capacitor, path.join(job.outside, 'capacitor'), { recursive: true });
    cpSync(HAND_STUBS, path.join(job.outside, 'src/hand'), { recursive: true });
    cpSync(SIGNATURE_STUBS, path.join(job.outside, 'SignatureStubs.java'));
    const signatures = await inRoot(tools.root, [
      'java',
      `${job.inside}/SignatureStubs.java`,
      `${job.inside}/src/capacitor`,
      `${job.inside}/capacitor`,
    ]);
    if (signatures.status !== 0) return { error: `Capacitor's signatures could not be read:\n${signatures.output}` };
    const error = await compileJar(tools, job, 'src', [android], jar);
    return error ? { error: `Capacitor's signatures and the androidx stubs do not compile:\n${error}` } : { jar };
  } finally {
    job.remove();
  }
}

/** The stub jars, built on first use (and again when what they are made from changes). */
export async function javaClassPath(tools: Toolchain, checkout: string): Promise<ClassPath | { error: string }> {
  const android = await androidJar(tools);
  if ('error' in android) return android;
  const libraries = await libraryJar(tools, checkout, android.jar);
  if ('error' in libraries) return libraries;
  return { jars: [libraries.jar, android.jar, JSON_JAR] };
}
