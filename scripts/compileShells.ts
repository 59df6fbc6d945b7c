/**
 * Compiles the phone shells of this checkout as far as this machine can: one line per check, its
 * problems under it; exits non-zero when any check fails or the compilers cannot be had. The
 * compilers live in a Debian root under the user's cache directory (scripts/shellCompile/toolchain.ts).
 */
import path from 'node:path';
import { runCompileChecks } from './shellCompile/checks';
import { javaClassPath } from './shellCompile/stubs';
import { ensureToolchain } from './shellCompile/toolchain';

const checkout = path.resolve(import.meta.dirname, '..');
const started = Date.now();
const tools = await ensureToolchain((line) => console.log(line));
if (!tools) process.exit(1);
const classPath = await javaClassPath(tools, checkout);
if ('error' in classPath) {
  console.error(classPath.error);
  process.exit(1);
}
let failed = 0;
for (const { name, problems } of await runCompileChecks(checkout, tools, classPath)) {
  console.log(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${name}`);
  for (const line of problems) console.log(`       ${line}`);
  if (problems.length > 0) failed++;
}
console.log(
  `shells compiled in ${((Date.now() - started) / 1000).toFixed(1)} s${failed ? `; ${failed} check(s) failed` : ''}`,
);
process.exit(failed ? 1 : 0);
