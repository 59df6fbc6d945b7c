/**
 * `npm run bench`: every benchmark of the project, one after another; prints one
 * table of figures, anchors, ratios and targets, and asserts nothing.
 * `npm run bench -- --json` writes the same rows as JSON to standard output.
 */
import { existsSync } from 'node:fs';
import { formatTable, type Figure } from './report';

const suites = ['protocol', 'startup', 'list', 'viewer', 'network'];
const json = process.argv.includes('--json');
// Suites narrate as they go; with --json standard output carries only the rows.
if (json) console.log = console.error;

const figures: Figure[] = [];
for (const name of suites) {
  const file = new URL(`./${name}.ts`, import.meta.url);
  if (!existsSync(file)) continue;
  const suite = (await import(file.href)) as { run(): Promise<Figure[] | void> };
  const rows = await suite.run();
  if (rows) figures.push(...rows);
}

if (json) process.stdout.write(`${JSON.stringify(figures, null, 2)}\n`);
else if (figures.length > 0) console.log(`\n${formatTable(figures)}`);
