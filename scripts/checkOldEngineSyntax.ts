/**
 * `npm test`'s syntax step: every script of the phone build (PHONE_DIST, or
 * the folder given), Vite's chunks and the files copied as they are, must
 * parse on the shells' oldest web views. One line per site that does not.
 */
import path from 'node:path';
import { oldestWebViews } from '../build/oldestWebViews';
import { PHONE_DIST } from '../e2e/phone/settings';
import { describeFinding, scanFolder, type Allowance } from './oldEngineSyntax';

/** Sites in dependencies that the app never runs. */
const ALLOWED: Allowance[] = [
  {
    file: /^assets\/pdf_viewer-[\w-]+\.js$/,
    feature: 'regexp v flag',
    site: 'RegExp(`\\\\b(?:https?:',
    why: "pdf.js's link finder (Autolinker.findLinks), which runs only with auto-linking, and the page views turn it off",
  },
];

const dir = path.resolve(process.argv[2] ?? PHONE_DIST);
const engines = oldestWebViews();
const scan = scanFolder(dir, engines, ALLOWED);
for (const { finding, why } of scan.allowed) console.log(`allowed: ${describeFinding(finding)} — ${why}`);
for (const finding of scan.findings) console.error(describeFinding(finding));
const summary = `${scan.files.length} scripts of ${path.basename(dir)} against Chrome ${engines.chrome} and Safari ${engines.safari}`;
if (scan.findings.length > 0) {
  console.error(`${scan.findings.length} sites the oldest web views cannot parse, in ${summary}`);
  process.exit(1);
}
console.log(`syntax: ${summary}: ok`);
