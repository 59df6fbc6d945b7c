/**
 * Finds syntax in built JavaScript that the shells' oldest web views cannot
 * parse. Vite lowers what it can for its targets; a regular expression's
 * lookbehind, its `v` flag, modifiers and duplicate group names cannot be
 * lowered, and files copied into the build as they are (pdf.js's decoders)
 * are never lowered at all. One such site makes its whole chunk fail to load.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parse, type Node } from 'acorn';
import { RegExpParser, visitRegExpAST } from '@eslint-community/regexpp';
import type { OldestWebViews } from '../build/oldestWebViews';

/** The first Chrome and Safari major versions that parse a piece of syntax. */
interface Since {
  chrome: number;
  /**
   * Infinity stands for no version at all, which makes the feature too new for every finite
   * minimum.
   */
  safari: number;
}

/**
 * The versions are compared as plain numbers, so 16.4 is above 16 and 15 is above 14.1. Using
 * satisfies instead of a type annotation keeps the exact keys, from which Feature is derived.
 */
export const FEATURES = {
  'object rest/spread': { chrome: 60, safari: 11.1 },
  'regexp dotAll flag': { chrome: 62, safari: 11.1 },
  'regexp lookbehind': { chrome: 62, safari: 16.4 },
  'regexp named groups': { chrome: 64, safari: 11.1 },
  'regexp unicode property escapes': { chrome: 64, safari: 11.1 },
  'async iteration': { chrome: 63, safari: 12 },
  'dynamic import': { chrome: 63, safari: 11.1 },
  'import.meta': { chrome: 64, safari: 11.1 },
  'optional catch binding': { chrome: 66, safari: 11.1 },
  'BigInt literal': { chrome: 67, safari: 14 },
  'export * as': { chrome: 72, safari: 14.1 },
  'class fields': { chrome: 72, safari: 14.1 },
  'private class fields': { chrome: 74, safari: 14.1 },
  'numeric separators': { chrome: 75, safari: 13 },
  'optional chaining': { chrome: 80, safari: 13.1 },
  'nullish coalescing': { chrome: 80, safari: 13.1 },
  'private methods': { chrome: 84, safari: 15 },
  'logical assignment': { chrome: 85, safari: 14 },
  'string module export names': { chrome: 88, safari: 14.1 },
  'top-level await': { chrome: 89, safari: 15 },
  'regexp d flag': { chrome: 90, safari: 15 },
  '#private in': { chrome: 91, safari: 15 },
  'class static blocks': { chrome: 94, safari: 16.4 },
  'regexp v flag': { chrome: 112, safari: 17 },
  'import attributes': { chrome: 123, safari: 17.2 },
  // No Safari parses these yet.
  'regexp modifiers': { chrome: 125, safari: Infinity },
  'regexp duplicate named groups': { chrome: 126, safari: 17.4 },
  'using declarations': { chrome: 134, safari: Infinity },
} satisfies Record<string, Since>;

export type Feature = keyof typeof FEATURES;

export interface Finding {
  file: string;
  /**
   * Line and column both count from 1.
   */
  line: number;
  column: number;
  feature: Feature | 'unparseable';
  /**
   * Cut to 80 characters of source, with each run of whitespace turned into one space.
   */
  excerpt: string;
}

/** A site the app never runs, by file, feature and a text the site starts with, with the reason. */
export interface Allowance {
  /**
   * Tested against the path relative to the scanned folder, with forward slashes. It must not have
   * the g or y flag, because test would then carry lastIndex over from one finding to the next.
   */
  file: RegExp;
  feature: Finding['feature'];
  /**
   * Compared with the start of the excerpt, so it has to be written with whitespace already
   * collapsed and must fit in the excerpt's length.
   */
  site: string;
  why: string;
}

/**
 * One engine falling short is enough, and a minimum equal to the listed version counts as able to
 * parse. With Chrome 86 and Safari 15, class static blocks (94, 16.4) are too new and private
 * methods (84, 15) are not.
 */
const tooNew = (feature: Feature, engines: OldestWebViews) =>
  FEATURES[feature].chrome > engines.chrome || FEATURES[feature].safari > engines.safari;

/**
 * Modifiers and duplicate group names are ES2025 syntax; with an earlier ecmaVersion such patterns
 * would throw below and go unreported.
 */
const regExpParser = new RegExpParser({ ecmaVersion: 2025 });

/** The features of one regular expression; an invalid one is the engine's to reject at run time, as everywhere. */
function regExpFeatures(pattern: string, flags: string): Feature[] {
  // A set, so a feature used several times in one expression is reported once for it.
  const found = new Set<Feature>();
  // Flags are read before the pattern is parsed, so they are still reported when the pattern turns
  // out to be invalid.
  if (flags.includes('s')) found.add('regexp dotAll flag');
  if (flags.includes('d')) found.add('regexp d flag');
  if (flags.includes('v')) found.add('regexp v flag');
  let ast;
  try {
    // The flags change how the pattern is read: \p{L} is a property escape only under u or v.
    ast = regExpParser.parsePattern(pattern, 0, pattern.length, {
      unicode: flags.includes('u'),
      unicodeSets: flags.includes('v'),
    });
  } catch {
    return [...found];
  }
  const names = new Set<string>();
  visitRegExpAST(ast, {
    onAssertionEnter(node) {
      // Lookaheads, anchors and word boundaries arrive here as well, hence the test on kind.
      if (node.kind === 'lookbehind') found.add('regexp lookbehind');
    },
    onCapturingGroupEnter(node) {
      if (node.name === null) return;
      // For (?<y>a)|(?<y>b) the first group adds named groups and the second adds the duplicate.
      // Both stay in the set, and tooNew later drops whichever the engines can parse.
      found.add(names.has(node.name) ? 'regexp duplicate named groups' : 'regexp named groups');
      names.add(node.name);
    },
    onCharacterSetEnter(node) {
      if (node.kind === 'property') found.add('regexp unicode property escapes');
    },
    onModifiersEnter() {
      found.add('regexp modifiers');
    },
  });
  return [...found];
}

type AnyNode = Node & Record<string, unknown>;

/**
 * The walk finds children by this test alone: null, primitives, and objects without a string type,
 * such as a literal's RegExp value, are passed over.
 */
const isNode = (value: unknown): value is AnyNode =>
  typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';

/** A string known before the code runs: a literal, or a template without substitutions. */
function constantString(node: unknown): string | null {
  // Also covers an argument that was not given, which arrives as undefined.
  if (!isNode(node)) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  // Without substitutions there is exactly one quasi. Its cooked text has the escapes resolved,
  // which is the string the RegExp constructor would receive.
  if (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0)
    return (node.quasis as { value: { cooked: string | null } }[])[0].value.cooked;
  return null;
}

function isRegExpCallee(node: unknown): boolean {
  if (!isNode(node)) return false;
  if (node.type === 'Identifier') return node.name === 'RegExp';
  return (
    node.type === 'MemberExpression' &&
    !node.computed &&
    isNode(node.property) &&
    node.property.name === 'RegExp' &&
    isNode(node.object) &&
    ['globalThis', 'window', 'self'].includes(node.object.name as string)
  );
}

/**
 * Methods and accessors need no entry, because acorn stores their bodies as a FunctionExpression
 * under the definition's value.
 */
const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** The features of one node that a parser must know (not built-ins, which fill-ins can add). */
function nodeFeatures(node: AnyNode, inFunction: boolean): Feature[] {
  switch (node.type) {
    case 'Literal': {
      // A BigInt literal's value is not a number, so it is recognised by the digits acorn keeps in
      // bigint.
      const numeric = typeof node.value === 'number' || typeof node.bigint === 'string';
      // The parsed value no longer shows separators, so the raw text is searched. The numeric test
      // keeps strings containing an underscore out.
      const separated: Feature[] = numeric && String(node.raw).includes('_') ? ['numeric separators'] : [];
      if (typeof node.bigint === 'string') return [...separated, 'BigInt literal'];
      if (numeric) return separated;
      const regex = node.regex as { pattern: string; flags: string } | undefined;
      return regex ? regExpFeatures(regex.pattern, regex.flags) : [];
    }
    case 'CallExpression':
    case 'NewExpression': {
      if (!isRegExpCallee(node.callee)) return [];
      const [patternArg, flagsArg] = node.arguments as unknown[];
      const pattern = constantString(patternArg);
      // An unknown pattern gives nothing, even if its flags are constant. Flags that are absent or
      // unknown are read as none, and the pattern is still examined.
      return pattern === null ? [] : regExpFeatures(pattern, constantString(flagsArg) ?? '');
    }
    case 'ChainExpression':
      // One ChainExpression wraps a whole chain, so a?.b?.c counts as one site.
      return ['optional chaining'];
    case 'LogicalExpression':
      return node.operator === '??' ? ['nullish coalescing'] : [];
    case 'AssignmentExpression':
      return ['&&=', '||=', '??='].includes(node.operator as string) ? ['logical assignment'] : [];
    case 'BinaryExpression':
      // In a check such as #m in o, the private name is the left operand itself; this.#m has it
      // inside a member expression and does not match.
      return isNode(node.left) && node.left.type === 'PrivateIdentifier' ? ['#private in'] : [];
    case 'CatchClause':
      return node.param === null ? ['optional catch binding'] : [];
    case 'ImportExpression':
      return ['dynamic import'];
    case 'MetaProperty':
      // new.target is a MetaProperty too, told apart by its meta name.
      return isNode(node.meta) && node.meta.name === 'import' ? ['import.meta'] : [];
    case 'ExportAllDeclaration':
      // A plain export * from has no exported name and is left alone.
      if (!isNode(node.exported)) return [];
      return node.exported.type === 'Literal' ? ['export * as', 'string module export names'] : ['export * as'];
    case 'ImportDeclaration':
    case 'ExportNamedDeclaration':
      return Array.isArray(node.attributes) && node.attributes.length > 0 ? ['import attributes'] : [];
    case 'PropertyDefinition':
      return [isNode(node.key) && node.key.type === 'PrivateIdentifier' ? 'private class fields' : 'class fields'];
    case 'MethodDefinition':
      return isNode(node.key) && node.key.type === 'PrivateIdentifier' ? ['private methods'] : [];
    case 'StaticBlock':
      return ['class static blocks'];
    case 'SpreadElement':
    case 'RestElement':
      // Returned for array and parameter forms as well, since the node alone does not show where
      // it stands; the walk filters those out by the parent.
      return ['object rest/spread'];
    case 'ForOfStatement':
      // Outside any function, for await needs both features at once.
      return node.await ? (inFunction ? ['async iteration'] : ['async iteration', 'top-level await']) : [];
    case 'AwaitExpression':
      return inFunction ? [] : ['top-level await'];
    case 'ImportSpecifier':
    case 'ExportSpecifier': {
      // Import and export specifiers carry different fields; the filter drops those a specifier
      // lacks. A name written as a string is a Literal, not an Identifier.
      const names = [node.imported, node.exported, node.local].filter(isNode);
      return names.some((name) => name.type === 'Literal') ? ['string module export names'] : [];
    }
    case 'VariableDeclaration':
      // Matches both using and await using.
      return String(node.kind).includes('using') ? ['using declarations'] : [];
    default:
      if (FUNCTIONS.has(node.type) && node.async && node.generator) return ['async iteration'];
      return [];
  }
}

/** Array spread and rest are ES2015; only the object forms are newer. */
function isObjectSpread(node: AnyNode, parent: AnyNode | null): boolean {
  return parent !== null && ['ObjectExpression', 'ObjectPattern'].includes(parent.type);
}

function lineAndColumn(source: string, offset: number): { line: number; column: number } {
  const before = source.slice(0, offset);
  const line = before.split('\n').length;
  // Without a preceding newline lastIndexOf gives -1, so offset 0 becomes column 1. With a newline
  // at 22, offset 32 becomes column 10.
  return { line, column: offset - before.lastIndexOf('\n') };
}

/** Every site in one module's source that the oldest engines cannot parse. */
export function scanSource(source: string, file: string, engines: OldestWebViews): Finding[] {
  const findings: Finding[] = [];
  const report = (feature: Finding['feature'], start: number, end: number) => {
    findings.push({
      file,
      ...lineAndColumn(source, start),
      feature,
      excerpt: source.slice(start, Math.min(end, start + 80)).replace(/\s+/g, ' '),
    });
  };
  let ast: Node;
  try {
    // The newest grammar is needed so that too-new syntax yields nodes to report instead of a
    // parse error. Each file is read as a module, so strict mode rules apply and top-level await
    // is accepted.
    ast = parse(source, { ecmaVersion: 'latest', sourceType: 'module', allowHashBang: true });
  } catch (error) {
    // Acorn's syntax errors carry the offset in pos; any other error is placed at the start of the
    // file.
    const pos = (error as { pos?: number }).pos ?? 0;
    report('unparseable', pos, pos + 80);
    return findings;
  }
  const walk = (node: AnyNode, parent: AnyNode | null, inFunction: boolean) => {
    for (const feature of nodeFeatures(node, inFunction)) {
      // This check needs the direct parent, which is why the walk passes it down.
      if (feature === 'object rest/spread' && !isObjectSpread(node, parent)) continue;
      if (tooNew(feature, engines)) report(feature, node.start, node.end);
    }
    // Applies to the children only: the node itself was judged by where it stands. An await below
    // a function belongs to that function and is not top-level.
    const inner = inFunction || FUNCTIONS.has(node.type) || node.type === 'StaticBlock';
    for (const value of Object.values(node)) {
      // Holes in array patterns are null and are skipped by isNode.
      for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) walk(child, node, inner);
    }
  };
  walk(ast as AnyNode, null, false);
  return findings;
}

function scriptFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return scriptFiles(full);
    return /\.m?js$/.test(name) ? [full] : [];
  });
}

export interface FolderScan {
  /**
   * Every script scanned, including those without any finding.
   */
  files: string[];
  findings: Finding[];
  allowed: { finding: Finding; why: string }[];
}

/** Every script under a build folder, whether Vite made it or copied it. */
export function scanFolder(dir: string, engines: OldestWebViews, allowances: readonly Allowance[]): FolderScan {
  // Windows separators become slashes, so one allowance pattern works on every platform.
  const files = scriptFiles(dir).map((full) => path.relative(dir, full).split(path.sep).join('/'));
  const scan: FolderScan = { files, findings: [], allowed: [] };
  for (const file of files) {
    for (const finding of scanSource(readFileSync(path.join(dir, file), 'utf8'), file, engines)) {
      // Feature, path and site text must all match. An allowed site is kept with its reason, not
      // dropped, so callers can still list it.
      const allowance = allowances.find(
        (a) => a.feature === finding.feature && a.file.test(file) && finding.excerpt.startsWith(a.site),
      );
      if (allowance) scan.allowed.push({ finding, why: allowance.why });
      else scan.findings.push(finding);
    }
  }
  return scan;
}

/**
 * Gives, for example, assets/viewer-1.js:1:30 regexp v flag (Chrome 112, Safari 17): followed by
 * the excerpt. An unparseable file has no versions to name, so the brackets are left out.
 */
export function describeFinding(finding: Finding): string {
  const since = finding.feature === 'unparseable' ? '' : FEATURES[finding.feature];
  const safari = since && Number.isFinite(since.safari) ? `Safari ${since.safari}` : 'no Safari yet';
  const needs = since ? ` (Chrome ${since.chrome}, ${safari})` : '';
  return `${finding.file}:${finding.line}:${finding.column} ${finding.feature}${needs}: ${finding.excerpt}`;
}
