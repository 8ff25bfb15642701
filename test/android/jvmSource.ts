// What a Java or Kotlin file declares and imports, read as the compiler's first
// pass sees it: comments and literals out of the way, then the package, the
// imports, and the declarations with their members, visibility and whether
// they are static.

export type JvmLanguage = 'java' | 'kotlin';

export interface JvmImport {
  /** The imported name, dotted, without a trailing `.*` or an `as` alias. */
  name: string;
  /** `import a.b.*`: every member of a package or a class. */
  wildcard: boolean;
  /** Java's `import static`: a static member of a class, or all of them. */
  static: boolean;
  /** Kotlin's `import a.b.C as D`: the name the file knows it by. */
  alias: string | undefined;
  line: number;
}

/**
 * `object` is Kotlin's object declaration, a companion among them; `facade` the
 * class Java sees a Kotlin file's top-level functions and properties in;
 * `entry` an enum's constant; `function` and `property` Java's methods and
 * fields too.
 */
export type DeclarationKind = 'class' | 'interface' | 'enum' | 'object' | 'typealias' | 'facade' | 'function' | 'property' | 'entry';

export const TYPE_KINDS: ReadonlySet<DeclarationKind> = new Set(['class', 'interface', 'enum', 'object', 'facade']);

/** `package`: Java's package-private. */
export type Visibility = 'public' | 'protected' | 'internal' | 'private' | 'package';

export interface JvmDeclaration {
  name: string;
  kind: DeclarationKind;
  visibility: Visibility;
  /**
   * Static to Java: a nested type that is not an inner class, a static field or
   * method, an enum constant; of Kotlin's, what Java sees so (an object's
   * `@JvmStatic`, `@JvmField`, `const` and `lateinit` members, a file's
   * top-level ones in its facade).
   */
  static: boolean;
  /** Kotlin's modifiers and annotations as written: `companion`, `inner`, `@JvmStatic`. */
  modifiers: string[];
  /** The names Java knows a Kotlin function or property by: a property's field, or its accessors. */
  javaNames: string[];
  members: JvmDeclaration[];
}

export interface JvmFile {
  /** '' for the default package. */
  packageName: string;
  imports: JvmImport[];
  /** What stands at the file's top level; in Kotlin, the file's facade class too when it has top-level functions or properties. */
  declarations: JvmDeclaration[];
}

export function languageOf(file: string): JvmLanguage | undefined {
  if (file.endsWith('.java')) return 'java';
  if (file.endsWith('.kt')) return 'kotlin';
  return undefined;
}

/**
 * The text with comments, strings (text blocks and raw strings too) and
 * character literals blanked to spaces, line breaks kept, so braces and
 * keywords inside them count for nothing and line numbers still hold. Kotlin's
 * block comments nest; Java's do not.
 */
export function blankLiterals(text: string, language: JvmLanguage): string {
  const out = text.split('');
  const blank = (from: number, to: number): void => {
    for (let at = from; at < to; at++) if (out[at] !== '\n') out[at] = ' ';
  };
  let at = 0;
  while (at < text.length) {
    if (text.startsWith('//', at)) {
      const end = text.indexOf('\n', at);
      const stop = end < 0 ? text.length : end;
      blank(at, stop);
      at = stop;
    } else if (text.startsWith('/*', at)) {
      let depth = 0;
      let end = at;
      do {
        if (text.startsWith('/*', end) && (depth === 0 || language === 'kotlin')) {
          depth++;
          end += 2;
        } else if (text.startsWith('*/', end)) {
          depth--;
          end += 2;
        } else end++;
      } while (depth > 0 && end < text.length);
      blank(at, end);
      at = end;
    } else if (text.startsWith('"""', at)) {
      // Kotlin's raw strings have no escapes; Java's text blocks do.
      let end = at + 3;
      while (end < text.length && !text.startsWith('"""', end)) end += language === 'java' && text[end] === '\\' ? 2 : 1;
      const stop = Math.min(text.length, end + 3);
      blank(at, stop);
      at = stop;
    } else if (text[at] === '"' || text[at] === "'") {
      const quote = text[at];
      let end = at + 1;
      while (end < text.length && text[end] !== quote && text[end] !== '\n') end += text[end] === '\\' ? 2 : 1;
      blank(at, end + 1);
      at = end + 1;
    } else at++;
  }
  return out.join('');
}

const OPENS: Record<string, string> = { '{': '}', '(': ')', '[': ']' };

/** Each bracket's partner, by position, in code with its literals blanked. */
function bracketPairs(code: string): Map<number, number> {
  const pairs = new Map<number, number>();
  const open: number[] = [];
  for (let at = 0; at < code.length; at++) {
    const char = code[at];
    if (char in OPENS) open.push(at);
    else if (char === '}' || char === ')' || char === ']') {
      const from = open.pop();
      if (from !== undefined) pairs.set(from, at);
    }
  }
  return pairs;
}

/** A stretch of code as it stands at its own level: the inside of every bracketed group blanked, its brackets kept, positions unmoved. */
function level(code: string, pairs: Map<number, number>, from: number, to: number): string {
  let kept = '';
  for (let at = from; at < to; at++) {
    kept += code[at];
    const close = pairs.get(at);
    if (close !== undefined && close < to) {
      kept += code.slice(at + 1, close).replace(/[^\n]/g, ' ');
      at = close - 1;
    }
  }
  return kept;
}

interface Reading {
  code: string;
  pairs: Map<number, number>;
}

// A receiver type may stand before a Kotlin function's or property's name: `fun <T> List<T>.name(`, `val Context.name:`.
const RECEIVER = String.raw`(?:<[^>]*>\s*)?(?:[\w.<>?, *]+\.)?`;
const KOTLIN_MODIFIER = String.raw`(?:@[\w.:]+(?:\s*\(\s*\))?|\b(?:public|private|protected|internal|open|final|abstract|sealed|data|inner|enum|annotation|companion|inline|value|external|override|lateinit|const|suspend|tailrec|operator|infix|expect|actual|fun(?=\s+interface\b))\b)`;
const KOTLIN_DECLARATION = new RegExp(
  String.raw`((?:${KOTLIN_MODIFIER}\s*)*)(?<!::)\b(?:(class|interface|object|typealias)\b(?:\s+([A-Za-z_]\w*))?|fun\s+${RECEIVER}([A-Za-z_]\w*)\s*\(|(val|var)\s+${RECEIVER}([A-Za-z_]\w*)\s*(?:[:=]|by\b|$))`,
  'gm',
);

function capitalized(name: string): string {
  return name[0].toUpperCase() + name.slice(1);
}

/** The names Java sees a Kotlin property by: its field when it has one of its own, else its accessors. */
function propertyJavaNames(name: string, modifiers: string[], mutable: boolean): string[] {
  if (modifiers.includes('const') || modifiers.includes('@JvmField')) return [name];
  const getter = /^is[A-Z]/.test(name) ? name : `get${capitalized(name)}`;
  const setter = `set${capitalized(/^is[A-Z]/.test(name) ? name.slice(2) : name)}`;
  const accessors = mutable ? [getter, setter] : [getter];
  return modifiers.includes('lateinit') ? [name, ...accessors] : accessors;
}

/** An enum body's entries, up to the `;` that ends them when members follow, and where its members start. */
function enumEntries(flat: string): { entries: JvmDeclaration[]; membersFrom: number } {
  const end = flat.indexOf(';');
  const entries = flat
    .slice(0, end < 0 ? flat.length : end)
    .split(',')
    .flatMap((entry) => {
      const name = /^\s*(?:@[\w.]+(?:\s*\(\s*\))?\s*)*([A-Za-z_$][\w$]*)/.exec(entry)?.[1];
      return name ? [declaration(name, 'entry', 'public', true, [], [])] : [];
    });
  return { entries, membersFrom: end < 0 ? flat.length : end + 1 };
}

/** Kotlin's declarations in a stretch of code: a file's top level, or a class's or object's body. */
function kotlinDeclarations(reading: Reading, from: number, to: number, container: JvmDeclaration | undefined): JvmDeclaration[] {
  const flat = level(reading.code, reading.pairs, from, to);
  // An enum's entries come first, up to a `;` if members follow.
  const { entries: found, membersFrom: start } = container?.kind === 'enum' ? enumEntries(flat) : { entries: [], membersFrom: 0 };
  const matches = [...flat.slice(start).matchAll(KOTLIN_DECLARATION)].map((match) => ({ match, at: start + match.index }));
  matches.forEach(({ match, at }, index) => {
    const modifiers = [...match[1].matchAll(new RegExp(KOTLIN_MODIFIER, 'g'))].map((modifier) => modifier[0].replace(/\s*\(.*$/, ''));
    const visibility = (['private', 'protected', 'internal'] as const).find((word) => modifiers.includes(word)) ?? 'public';
    const inObject = container?.kind === 'object';
    const isStatic = (names: string[]): boolean => inObject && names.some((name) => modifiers.includes(name));
    const [, , keyword, typeName, functionName, mutability, propertyName] = match;
    if (keyword) {
      const companion = keyword === 'object' && modifiers.includes('companion');
      const name = typeName ?? (companion ? 'Companion' : undefined);
      // An object expression names nothing.
      if (name === undefined) return;
      const kind: DeclarationKind =
        keyword === 'object' ? 'object' : keyword === 'typealias' ? 'typealias' : modifiers.includes('enum') ? 'enum' : keyword === 'interface' ? 'interface' : 'class';
      const type = declaration(name, kind, visibility, container !== undefined && !modifiers.includes('inner'), modifiers, []);
      // Its body is the first brace after its name, before what comes next.
      const end = index + 1 < matches.length ? matches[index + 1].at : flat.length;
      const open = flat.indexOf('{', at + match[0].length);
      if (kind !== 'typealias' && open >= 0 && open < end) {
        type.members.push(...kotlinDeclarations(reading, from + open + 1, reading.pairs.get(from + open) ?? to, type));
      }
      found.push(type);
    } else if (functionName) {
      found.push(declaration(functionName, 'function', visibility, isStatic(['@JvmStatic']), modifiers, [functionName]));
    } else {
      const javaNames = propertyJavaNames(propertyName, modifiers, mutability === 'var');
      found.push(declaration(propertyName, 'property', visibility, isStatic(['@JvmStatic', '@JvmField', 'const', 'lateinit']), modifiers, javaNames));
    }
  });
  return found;
}

const JAVA_MODIFIER = String.raw`(?:@(?!interface\b)[\w.]+(?:\s*\(\s*\))?|\b(?:public|private|protected|static|final|abstract|sealed|non-sealed|strictfp|synchronized|native|transient|volatile|default)\b)`;
const JAVA_MEMBER = new RegExp(String.raw`^\s*((?:${JAVA_MODIFIER}\s*)*)([^]*)$`);

/** Java's declarations in a stretch of code: a file's top level, or a type's body, read member by member. */
function javaDeclarations(reading: Reading, from: number, to: number, container: JvmDeclaration | undefined): JvmDeclaration[] {
  const flat = level(reading.code, reading.pairs, from, to);
  // An enum's entries come first, up to a `;` if members follow.
  const { entries: found, membersFrom: start } = container?.kind === 'enum' ? enumEntries(flat) : { entries: [], membersFrom: 0 };
  // Members end at a `;` or at the brace that closes their body.
  const inInterface = container?.kind === 'interface';
  for (let at = start; at < flat.length; ) {
    const stops = [flat.indexOf(';', at), flat.indexOf('}', at)].filter((stop) => stop >= 0);
    const end = stops.length > 0 ? Math.min(...stops) + 1 : flat.length;
    const [, written, rest] = JAVA_MEMBER.exec(flat.slice(at, end))!;
    const modifiers = [...written.matchAll(new RegExp(JAVA_MODIFIER, 'g'))].map((modifier) => modifier[0].replace(/\s*\(.*$/, ''));
    const visibility: Visibility =
      (['public', 'protected', 'private'] as const).find((word) => modifiers.includes(word)) ?? (inInterface ? 'public' : 'package');
    const type = /^(class|interface|enum|record|@interface)\s+([A-Za-z_$][\w$]*)/.exec(rest);
    if (type) {
      const kind: DeclarationKind = type[1] === 'enum' ? 'enum' : type[1] === 'class' || type[1] === 'record' ? 'class' : 'interface';
      const nested = declaration(type[2], kind, visibility, container !== undefined && (modifiers.includes('static') || inInterface || kind !== 'class' || type[1] === 'record'), [], []);
      const open = rest.indexOf('{');
      const body = end - rest.length + open;
      if (open >= 0) nested.members.push(...javaDeclarations(reading, from + body + 1, reading.pairs.get(from + body) ?? to, nested));
      found.push(nested);
    } else if (container && !rest.startsWith('{')) {
      const head = rest.split('=')[0];
      const method = /([A-Za-z_$][\w$]*)\s*\($/.exec(head.split('(')[0] + '(');
      // An interface's fields are static; its methods only when they say so.
      if (head.includes('(') && method) found.push(declaration(method[1], 'function', visibility, modifiers.includes('static'), [], []));
      else {
        // `int a = 1, b;`: each declarator's name stands before its `=`.
        let declarators = rest;
        while (/<[^<>]*>/.test(declarators)) declarators = declarators.replace(/<[^<>]*>/g, ' ');
        for (const declarator of declarators.split(',')) {
          const name = /([A-Za-z_$][\w$]*)\s*(?:\[\s*\]\s*)*$/.exec(declarator.split('=')[0].replace(/[;}]\s*$/, ''))?.[1];
          if (name) found.push(declaration(name, 'property', visibility, modifiers.includes('static') || inInterface, [], []));
        }
      }
    }
    at = end;
  }
  return found;
}

function declaration(
  name: string,
  kind: DeclarationKind,
  visibility: Visibility,
  isStatic: boolean,
  modifiers: string[],
  javaNames: string[],
): JvmDeclaration {
  return { name, kind, visibility, static: isStatic, modifiers, javaNames, members: [] };
}

export function parseJvmFile(text: string, language: JvmLanguage, fileName: string): JvmFile {
  const code = blankLiterals(text, language);
  const packageName = /^\s*package\s+([\w.]+)/m.exec(code)?.[1] ?? '';
  const imports: JvmImport[] = [];
  code.split('\n').forEach((line, index) => {
    const match = /^\s*import\s+(static\s+)?([\w.]+?)(\.\*)?\s*(?:\bas\s+(\w+)\s*)?;?\s*$/.exec(line);
    if (match) imports.push({ name: match[2], wildcard: match[3] !== undefined, static: match[1] !== undefined, alias: match[4], line: index + 1 });
  });
  const reading = { code, pairs: bracketPairs(code) };
  const declarations = (language === 'kotlin' ? kotlinDeclarations : javaDeclarations)(reading, 0, code.length, undefined);
  if (language === 'kotlin') {
    // Java sees a file's top-level functions and properties as static members of its facade class.
    const members = declarations.filter((each) => each.kind === 'function' || each.kind === 'property').map((each) => ({ ...each, static: true }));
    const name = /@file\s*:\s*JvmName\s*\(\s*"(\w+)"/.exec(text)?.[1] ?? `${fileName.replace(/\.kt$/, '')}Kt`;
    if (members.length > 0) declarations.push({ ...declaration(name, 'facade', 'public', false, [], []), members });
  }
  return { packageName, imports, declarations };
}
