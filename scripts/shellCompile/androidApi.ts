/**
 * Java compile stubs from an Android API signature file (`current.txt`, signature format 2.0):
 * every public class, method and constant, with bodies that throw. The app's Java is compiled
 * against these, so a wrong name, argument type or missing import fails as it would in Gradle.
 */

interface ApiMember {
  what: 'ctor' | 'method' | 'field';
  /** The line without its annotations (but @Deprecated), kind word and semicolon. */
  text: string;
}

interface ApiClass {
  pkg: string;
  /** Dotted within the package: `Build.VERSION`. */
  name: string;
  kind: 'class' | 'interface' | 'enum' | '@interface';
  /** Modifiers (and @Deprecated) before the kind word. */
  modifiers: string;
  typeParams: string;
  superclass: string | null;
  interfaces: string[];
  members: ApiMember[];
  enumConstants: string[];
  nested: ApiClass[];
}

/**
 * Every class gets a constructor that only its stubbed subclasses call, so each stub constructor
 * has a superclass constructor to call whatever the API lists; no app code can name its type.
 */
const MARKER = 'android.stubs.Hidden';
const MARKER_SOURCE = `package android.stubs;

/** Stub-only: the marker constructor's parameter, and values for fields that have no constant. */
public final class Hidden {
    private Hidden() {}
    public static boolean z() { return false; }
    public static byte b() { return 0; }
    public static char c() { return 0; }
    public static short s() { return 0; }
    public static int i() { return 0; }
    public static long j() { return 0; }
    public static float f() { return 0; }
    public static double d() { return 0; }
    public static <T> T o() { return null; }
}
`;

const DEFAULTS: Record<string, string> = {
  boolean: 'z',
  byte: 'b',
  char: 'c',
  short: 's',
  int: 'i',
  long: 'j',
  float: 'f',
  double: 'd',
};

/** The JDK superclasses with no no-argument constructor, and the arguments a stub passes them. */
const JDK_SUPER_ARGUMENTS: Record<string, string> = {
  'java.io.FileInputStream': '(java.io.FileDescriptor) null',
  'java.io.FileOutputStream': '(java.io.FileDescriptor) null',
  'java.io.FilterInputStream': '(java.io.InputStream) null',
  'java.io.FilterOutputStream': '(java.io.OutputStream) null',
};

const BODY = '{ throw new RuntimeException("Stub!"); }';

/** Drops every annotation but @Deprecated, which -Xlint:deprecation reads. */
function stripAnnotations(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '@' || text.startsWith('@interface', i)) {
      out += text[i++];
      continue;
    }
    const name = /^@[\w.]+/.exec(text.slice(i))?.[0] ?? '@';
    let j = i + name.length;
    if (text[j] === '(') {
      let depth = 0;
      let quote: string | null = null;
      for (; j < text.length; j++) {
        const ch = text[j];
        if (quote) {
          if (ch === '\\') j++;
          else if (ch === quote) quote = null;
        } else if (ch === '"' || ch === "'") quote = ch;
        else if (ch === '(') depth++;
        else if (ch === ')' && --depth === 0) {
          j++;
          break;
        }
      }
    }
    while (text[j] === ' ') j++;
    if (name === '@Deprecated') out += '@Deprecated ';
    i = j;
  }
  return out;
}

/** Splits at `separator` outside angle brackets. */
function splitTopLevel(list: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    if (list[i] === '<') depth++;
    else if (list[i] === '>') depth--;
    else if (list[i] === separator && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts.filter((part) => part !== '');
}

function erase(type: string): string {
  return type.replace(/<.*$/, '');
}

function simpleName(dotted: string): string {
  return dotted.slice(dotted.lastIndexOf('.') + 1);
}

function parseHeader(line: string, pkg: string): ApiClass {
  const header = stripAnnotations(line);
  const kindMatch = /\b(class|interface|enum|@interface) ([\w.]+)/.exec(header);
  if (!kindMatch) throw new Error(`unreadable class line: ${line}`);
  let rest = header.slice(kindMatch.index + kindMatch[0].length);
  let typeParams = '';
  if (rest.startsWith('<')) {
    let depth = 0;
    let end = 0;
    for (; end < rest.length; end++) {
      if (rest[end] === '<') depth++;
      else if (rest[end] === '>' && --depth === 0) break;
    }
    typeParams = rest.slice(0, end + 1);
    rest = rest.slice(end + 1);
  }
  const kind = kindMatch[1] as ApiClass['kind'];
  // Supertypes are listed apart by spaces.
  let superclass: string | null = null;
  const interfaces: string[] = [];
  let section = '';
  for (const word of splitTopLevel(rest, ' ')) {
    if (word === 'extends' || word === 'implements') section = word;
    else if (section === 'extends' && kind === 'class') superclass = word;
    else interfaces.push(word);
  }
  return {
    pkg,
    name: kindMatch[2],
    kind,
    modifiers: header.slice(0, kindMatch.index),
    typeParams,
    superclass,
    interfaces,
    members: [],
    enumConstants: [],
    nested: [],
  };
}

/** Parses a signature file into its classes, nested ones inside their outer class. */
export function parseApi(text: string): ApiClass[] {
  const byName = new Map<string, ApiClass>();
  const order: ApiClass[] = [];
  let pkg = '';
  let current: ApiClass | null = null;
  for (const raw of text.split('\n')) {
    const line = raw.trimEnd();
    const pkgMatch = /^package ([\w.]+) \{$/.exec(line);
    if (pkgMatch) pkg = pkgMatch[1];
    else if (/^ {2}\S.*\{$/.test(line)) {
      const header = parseHeader(line.trim().slice(0, -1).trim(), pkg);
      // A class listed again (by a file of newer API levels) gains that file's members.
      const known = byName.get(`${pkg}.${header.name}`);
      current = known ?? header;
      if (!known) {
        byName.set(`${pkg}.${header.name}`, header);
        order.push(header);
      }
    } else if (current && /^ {4}\S/.test(line)) {
      const member = /^(ctor|method|field|enum_constant|property) (.*?);(?:\s*\/\/.*)?$/.exec(line.trim());
      if (!member) throw new Error(`unreadable API line: ${line}`);
      const [, what, rest] = member;
      const text = stripAnnotations(rest).replace(/\b(synchronized|native|transient|volatile|strictfp) /g, '');
      if (what === 'enum_constant') current.enumConstants.push(/(\w+)$/.exec(text)![1]);
      else if (what !== 'property') current.members.push({ what: what as ApiMember['what'], text });
    } else if (/^ {2}\}$/.test(line)) current = null;
  }
  const top: ApiClass[] = [];
  for (const cls of order) {
    const dot = cls.name.lastIndexOf('.');
    const outer = dot > 0 ? byName.get(`${cls.pkg}.${cls.name.slice(0, dot)}`) : undefined;
    if (outer) outer.nested.push(cls);
    else top.push(cls);
  }
  return top;
}

/** `name(params)` of a method or constructor, and its parameter types. */
function signatureParts(text: string): { head: string; params: string[]; tail: string; name: string } {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  const head = text.slice(0, open);
  return {
    head,
    params: splitTopLevel(text.slice(open + 1, close), ','),
    tail: text.slice(close + 1),
    name: /(\w+)\s*$/.exec(head)![1],
  };
}

function named(text: string): string {
  const { head, params, tail } = signatureParts(text);
  return `${head}(${params.map((type, i) => `${type} p${i}`).join(', ')})${tail}`;
}

class StubWriter {
  private readonly byName = new Map<string, ApiClass>();

  constructor(private readonly classes: ApiClass[]) {
    const note = (cls: ApiClass) => {
      this.byName.set(`${cls.pkg}.${cls.name}`, cls);
      cls.nested.forEach(note);
    };
    classes.forEach(note);
  }

  /** Types from outside the file (ICU, XmlPull, the mainline modules' packages) are left out with what names them. */
  /** Members left out because they name a type the file does not have. */
  readonly dropped: string[] = [];

  private knows(text: string): boolean {
    const code = text.replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, '""');
    for (const match of code.matchAll(/\b((?:[a-z_][a-z0-9_]*\.)+[A-Z]\w*(?:\.[A-Z]\w*)*)/g)) {
      const type = match[1];
      // The JDK's own packages, and org.json from its jar on the class path.
      if (/^(javax?|org\.(xml|w3c|json))\./.test(type) && !type.startsWith('javax.microedition.')) continue;
      if (!this.byName.has(type)) return false;
    }
    return true;
  }

  private lookup(type: string | null): ApiClass | undefined {
    return type ? this.byName.get(erase(type)) : undefined;
  }

  private superArguments(cls: ApiClass): string {
    if (!cls.superclass) return '';
    if (this.lookup(cls.superclass)) return `(${MARKER}) null`;
    return JDK_SUPER_ARGUMENTS[erase(cls.superclass)] ?? '';
  }

  /** Abstract methods a concrete class inherits but the file does not list again (they are listed once, where declared). */
  private missingImplementations(cls: ApiClass): string[] {
    const declared = new Set<string>();
    const declaredNames = new Set<string>();
    const needed: ApiMember[] = [];
    const abstract: ApiMember[] = [];
    const interfaces: ApiClass[] = [];
    for (let at: ApiClass | undefined = cls; at; at = this.lookup(at.superclass)) {
      for (const member of at.members) {
        if (member.what !== 'method' || /\bstatic\b/.test(member.text)) continue;
        const { name, params } = signatureParts(member.text);
        const key = `${name}(${params.join(',')})`;
        // Only a class below the one that declares a method abstract implements it.
        if (/\babstract\b/.test(member.text)) {
          if (!declared.has(key) && !declaredNames.has(`${name}/${params.length}`)) needed.push(member);
        } else {
          declared.add(key);
          declaredNames.add(`${name}/${params.length}`);
        }
      }
      for (const name of at.interfaces) {
        const found = this.lookup(name);
        if (found) interfaces.push(found);
      }
    }
    const seen = new Set<ApiClass>();
    while (interfaces.length > 0) {
      const next = interfaces.pop()!;
      if (seen.has(next)) continue;
      seen.add(next);
      for (const member of next.members) {
        if (member.what === 'method' && !/\b(default|static)\b/.test(member.text)) abstract.push(member);
      }
      for (const name of next.interfaces) {
        const found = this.lookup(name);
        if (found) interfaces.push(found);
      }
    }
    const added: string[] = [];
    const seenKeys = new Set<string>();
    for (const member of needed) {
      const { name, params } = signatureParts(member.text);
      const key = `${name}/${params.length}`;
      if (seenKeys.has(key) || !this.knows(member.text)) continue;
      seenKeys.add(key);
      declaredNames.add(key);
      added.push(`${named(member.text.replace(/\babstract /, ''))} ${BODY}`);
    }
    for (const member of abstract) {
      const { name, params } = signatureParts(member.text);
      // An interface's generic method is implemented under its concrete types, so names and arity stand for it.
      const key = `${name}/${params.length}`;
      if (declaredNames.has(key) || !this.knows(member.text)) continue;
      declaredNames.add(key);
      const text = member.text.replace(/\babstract /, '');
      added.push(`${named(/\b(public|protected)\b/.test(text) ? text : `public ${text}`)} ${BODY}`);
    }
    return added;
  }

  private member(cls: ApiClass, member: ApiMember, superArguments: string): string | null {
    if (!this.knows(member.text)) {
      this.dropped.push(`${cls.pkg}.${cls.name}: ${member.text}`);
      return null;
    }
    const text = member.text;
    if (member.what === 'ctor') {
      return `${named(text.replace(/[\w.]+\(/, `${simpleName(cls.name)}(`))} { super(${superArguments}); }`;
    }
    if (member.what === 'field') {
      const field = /^(.*?) ([\w.$<>?,[\] ]+) (\w+)(?: = (.*))?$/.exec(text);
      if (!field) throw new Error(`unreadable field: ${text}`);
      const [, modifiers, type, name, value] = field;
      // A field the file gives no value is no compile-time constant: its stub is not one either.
      return `${modifiers} ${type} ${name} = ${value ?? `${MARKER}.${DEFAULTS[type] ?? 'o'}()`};`;
    }
    if (cls.kind === 'enum' && /\bstatic\b/.test(text) && /\b(values|valueOf)\(/.test(text)) return null;
    if (cls.kind === '@interface') return `${named(text.replace(/\bpublic abstract /, ''))};`;
    const isAbstract = /\babstract\b/.test(text) || (cls.kind === 'interface' && !/\b(default|static)\b/.test(text));
    return isAbstract ? `${named(text)};` : `${named(text)} ${BODY}`;
  }

  private classJava(cls: ApiClass, indent: string): string {
    const inner = `${indent}    `;
    const known = (type: string) => this.knows(type);
    const superclass = cls.superclass && known(cls.superclass) ? cls.superclass : null;
    const interfaces = cls.interfaces.filter(known);
    const supertypes =
      (superclass ? ` extends ${superclass}` : '') +
      (interfaces.length ? ` ${cls.kind === 'interface' ? 'extends' : 'implements'} ${interfaces.join(', ')}` : '');
    const lines = [`${indent}${cls.modifiers}${cls.kind} ${simpleName(cls.name)}${cls.typeParams}${supertypes} {`];
    if (cls.kind === 'enum') lines.push(`${inner}${cls.enumConstants.join(', ')};`);
    const superArguments = this.superArguments({ ...cls, superclass });
    if (cls.kind === 'class')
      lines.push(`${inner}protected ${simpleName(cls.name)}(${MARKER} hidden) { super(${superArguments}); }`);
    for (const member of cls.members) {
      const java = this.member(cls, member, superArguments);
      if (java) lines.push(inner + java);
    }
    if (cls.kind === 'class' && !/\babstract\b/.test(cls.modifiers)) {
      for (const java of this.missingImplementations(cls)) lines.push(inner + java);
    }
    for (const nested of cls.nested) lines.push(this.classJava(nested, inner));
    lines.push(`${indent}}`);
    return lines.join('\n');
  }

  sources(): Map<string, string> {
    const files = new Map<string, string>([[`${MARKER.replace(/\./g, '/')}.java`, MARKER_SOURCE]]);
    for (const cls of this.classes) {
      files.set(
        `${cls.pkg.replace(/\./g, '/')}/${cls.name}.java`,
        `package ${cls.pkg};\n\n${this.classJava(cls, '')}\n`,
      );
    }
    return files;
  }
}

/** One Java source per top-level class, by its path under the source root. */
export function apiStubSources(signatures: string): { files: Map<string, string>; dropped: string[] } {
  const writer = new StubWriter(parseApi(signatures));
  return { files: writer.sources(), dropped: writer.dropped };
}
