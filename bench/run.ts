/** `npm run bench`: every benchmark of the project, one after another; prints figures, asserts nothing. */
import { existsSync } from 'node:fs';

const suites = ['protocol', 'list', 'viewer'];

for (const name of suites) {
  const file = new URL(`./${name}.ts`, import.meta.url);
  if (!existsSync(file)) continue;
  const suite = (await import(file.href)) as { run(): Promise<void> };
  await suite.run();
}
