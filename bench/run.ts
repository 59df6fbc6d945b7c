/**
 * `npm run bench`: every benchmark of the project, one after another; prints one
 * table of figures, anchors, ratios and targets, and asserts nothing.
 * `npm run bench -- --json` writes the same rows as JSON to standard output.
 */
import { existsSync } from 'node:fs';
import { formatTable, type Figure } from './report';

const allSuites = ['protocol', 'startup', 'list', 'viewer', 'memory', 'network'];
// SUITE=viewer,network runs only those, in this order.
const chosen = process.env.SUITE?.split(',')
  .map((name) => name.trim())
  .filter(Boolean);
const unknown = chosen?.filter((name) => !allSuites.includes(name)) ?? [];
if (unknown.length > 0) {
  console.error(`Unknown suite ${unknown.join(', ')}; the suites are ${allSuites.join(', ')}.`);
  process.exit(2);
}
const suites = chosen && chosen.length > 0 ? allSuites.filter((name) => chosen.includes(name)) : allSuites;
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
