/**
 * What an old engine refuses at run time, done in today's Chromium: regular
 * expressions with syntax it cannot parse, and WebAssembly modules that use
 * features it cannot compile. Each function is injected as its source text
 * (`oldEngine.ts`), so it refers to nothing outside itself.
 */

/** Makes `RegExp` throw, as the old engine's parser would, on a pattern with one of `rejected`. */
export function guardRegExp(rejected: string[]): void {
  // The native constructor is kept before the global is replaced, because the replacement still
  // builds its expressions with it.
  const Native = RegExp;
  const featuresOf = (source: string, flags: string): string[] => {
    const found: string[] = [];
    if (flags.includes('v')) found.push('v flag');
    if (flags.includes('d')) found.push('d flag');
    const names = new Set<string>();
    let inClass = false;
    for (let i = 0; i < source.length; i++) {
      const c = source[i];
      // A backslash hides the next character, so `\[(?<=a)` opens no class and its lookbehind is
      // still found.
      if (c === '\\') {
        i++;
      } else if (inClass) {
        if (c === ']') inClass = false;
      } else if (c === '[') {
        // Inside a class a parenthesis is a plain character: `[(?<=]` yields nothing.
        inClass = true;
      } else if (c === '(' && source[i + 1] === '?') {
        const rest = source.slice(i + 2);
        // The first character may not be `=` or `!`, so a lookbehind such as `(?<=a>b)` is not
        // taken for a group named `=a`.
        const name = /^<([^=!>][^>]*)>/.exec(rest);
        if (/^<[=!]/.test(rest)) found.push('lookbehind');
        else if (/^(?:[ims]+|[ims]*-[ims]+):/.test(rest)) found.push('modifiers');
        else if (name && names.has(name[1])) found.push('duplicate named groups');
        // Added only after the duplicate check, so the first use of a name passes and the second,
        // as in `(?<y>a)|(?<y>b)`, is found.
        if (name) names.add(name[1]);
      }
    }
    return found;
  };
  function OldRegExp(this: unknown, pattern?: unknown, flags?: unknown) {
    const source = pattern instanceof Native ? pattern.source : pattern === undefined ? '' : String(pattern);
    // Explicit flags win; without them an expression passed as the pattern brings its own.
    const flagText = flags !== undefined ? String(flags) : pattern instanceof Native ? pattern.flags : '';
    const refused = featuresOf(source, flagText).find((feature) => rejected.includes(feature));
    if (refused) throw new SyntaxError(`Invalid regular expression: /${source}/${flagText}: ${refused}`);
    // Passing `new.target` on gives an instance of a subclass that subclass's prototype.
    if (new.target) return Reflect.construct(Native, [pattern, flags], new.target);
    // Called without new on an expression of its own kind, RegExp hands that expression back.
    if (pattern instanceof Native && flags === undefined && pattern.constructor === OldRegExp) return pattern;
    return Native(pattern as string, flags as string);
  }
  // Static members of the native constructor are reached through this prototype link.
  Object.setPrototypeOf(OldRegExp, Native);
  Object.defineProperty(OldRegExp, 'name', { value: 'RegExp' });
  // Sharing the prototype keeps `/a/ instanceof RegExp` true for literals, which never pass
  // through this function.
  OldRegExp.prototype = Native.prototype;
  // Literals now report the replacement as their constructor, which the call without `new`
  // compares against.
  Object.defineProperty(Native.prototype, 'constructor', { value: OldRegExp, writable: true, configurable: true });
  Object.defineProperty(globalThis, 'RegExp', { value: OldRegExp, writable: true, configurable: true });
}

/**
 * Makes WebAssembly refuse to compile a module whose code uses one of
 * `rejected`: `simd`, `bulk memory`, `non-trapping float-to-int`,
 * `sign extension`, `exceptions`, `tail calls`, or `unknown` (an opcode this
 * reader does not know, so newer than any engine it stands for).
 */
export function guardWebAssembly(rejected: string[]): void {
  const wasm = (globalThis as { WebAssembly?: typeof WebAssembly }).WebAssembly;
  if (!wasm) return;
  const featuresOf = (bytes: Uint8Array): Set<string> => {
    const found = new Set<string>();
    // A module starts with four magic bytes and four version bytes; the sections follow.
    let at = 8;
    const byte = () => bytes[at++];
    // Reads an unsigned LEB128 number, seven bits per byte with the lowest first: e5 8e 26 gives
    // 101 + (14 << 7) + (38 << 14) = 624485.
    const leb = () => {
      let result = 0;
      let shift = 0;
      let b;
      do {
        b = byte();
        // JavaScript takes shift counts modulo 32, so higher bits of a long number would otherwise
        // land in the low ones.
        if (shift < 32) result |= (b & 0x7f) << shift;
        shift += 7;
      } while (b & 0x80 && at < bytes.length);
      return result >>> 0;
    };
    const body = (end: number) => {
      // Local declarations come before the code, each group a count and a type byte.
      for (let groups = leb(); groups > 0; groups--) {
        leb();
        byte();
      }
      // Every operand has to be stepped over exactly, or its bytes would be read as opcodes and
      // report features the code does not use.
      while (at < end) {
        const op = byte();
        if (op === 0x02 || op === 0x03 || op === 0x04) {
          if (bytes[at] === 0x40 || (bytes[at] >= 0x6f && bytes[at] <= 0x7f)) at++;
          else leb();
        } else if (op === 0x0c || op === 0x0d || op === 0x10 || (op >= 0x20 && op <= 0x26) || op === 0xd2) {
          leb();
        } else if (op === 0x0e) {
          // A branch table lists n targets and then a default, so n = 2 means three more numbers.
          for (let n = leb() + 1; n > 0; n--) leb();
        } else if (op === 0x11) {
          leb();
          leb();
        } else if (op === 0x12 || op === 0x13) {
          found.add('tail calls');
          leb();
          if (op === 0x13) leb();
        } else if (op === 0x1c) {
          at += leb();
        } else if (op >= 0x28 && op <= 0x3e) {
          leb();
          leb();
        } else if (op === 0x3f || op === 0x40 || op === 0xd0) {
          at++;
        } else if (op === 0x41 || op === 0x42) {
          // The constant's value does not matter here, only where its last byte is, the one with
          // the high bit clear.
          while (byte() & 0x80);
        } else if (op === 0x43) {
          at += 4;
        } else if (op === 0x44) {
          at += 8;
        } else if (op >= 0xc0 && op <= 0xc4) {
          found.add('sign extension');
        } else if (op === 0xfc) {
          const sub = leb();
          if (sub <= 7) found.add('non-trapping float-to-int');
          else if (sub <= 17) {
            found.add('bulk memory');
            // Operand counts indexed by sub-opcode: 8 (`memory.init`) has two, 9 (`data.drop`) has
            // one.
            const immediates = [0, 0, 0, 0, 0, 0, 0, 0, 2, 1, 2, 1, 2, 1, 2, 1, 1, 1][sub];
            for (let n = immediates; n > 0; n--) leb();
          } else return found.add('unknown');
        } else if (op === 0xfd) {
          // Vector operands are not decoded, so reading of this body stops here; the caller moves
          // on to the next one.
          return found.add('simd');
        } else if (op >= 0x06 && op <= 0x09) {
          return found.add('exceptions');
        } else if (
          !(op <= 0x01 || op === 0x05 || op === 0x0b || op === 0x0f || op === 0x1a || op === 0x1b) &&
          !(op >= 0x45 && op <= 0xbf) &&
          op !== 0xd1
        ) {
          return found.add('unknown');
        }
      }
    };
    while (at < bytes.length) {
      const id = byte();
      const size = leb();
      const end = at + size;
      // The data count section came in with bulk memory, so its presence is enough.
      if (id === 12) found.add('bulk memory');
      if (id === 10) {
        for (let count = leb(); count > 0 && !found.has('unknown'); count--) {
          // `leb()` must run before `at` is read, as the size counts from the byte after itself: a
          // size of 5 stored at 20 ends the body at 26.
          const bodyEnd = leb() + at;
          body(bodyEnd);
          // Set even when the body was left early, so the next one starts at the right byte.
          at = bodyEnd;
        }
      }
      at = end;
    }
    return found;
  };
  const bytesOf = (source: BufferSource): Uint8Array =>
    source instanceof ArrayBuffer
      ? new Uint8Array(source)
      : new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
  // Null means the module may compile; features found but not listed in `rejected` do not count.
  const refusal = (source: BufferSource): Error | null => {
    const refused = [...featuresOf(bytesOf(source))].filter((feature) => rejected.includes(feature));
    return refused.length > 0 ? new wasm.CompileError(`WebAssembly.Module(): uses ${refused.join(', ')}`) : null;
  };
  // Taken before the assignments below, since the replacements call these originals.
  const { compile, instantiate, validate, Module } = wasm;
  wasm.validate = (source) => refusal(source) === null && validate(source);
  wasm.compile = (source) => {
    const error = refusal(source);
    return error ? Promise.reject(error) : compile(source);
  };
  wasm.instantiate = ((source: BufferSource | WebAssembly.Module, imports?: WebAssembly.Imports) => {
    // A compiled module has no bytes left to read, so it goes straight to the native function.
    const error = source instanceof Module ? null : refusal(source);
    return error ? Promise.reject(error) : instantiate(source as BufferSource, imports);
  }) as typeof wasm.instantiate;
  // Streaming reads the whole response first, then takes the guarded path above.
  wasm.compileStreaming = async (source) => wasm.compile(await (await source).arrayBuffer());
  wasm.instantiateStreaming = async (source, imports) => wasm.instantiate(await (await source).arrayBuffer(), imports);
  function OldModule(this: unknown, source: BufferSource) {
    const error = refusal(source);
    if (error) throw error;
    return Reflect.construct(Module, [source], new.target ?? Module);
  }
  // Modules made by the native functions stay instances of the replaced `Module`.
  OldModule.prototype = Module.prototype;
  Object.setPrototypeOf(OldModule, Module);
  wasm.Module = OldModule as unknown as typeof Module;
}
