// What a Java or Kotlin file declares and imports, read as the compiler's first
// pass sees it: comments and literals out of the way, then the package, the
// imports and the declarations that stand at the file's top level.

export type JvmLanguage = 'java' | 'kotlin';

export interface JvmImport {
  /** The imported name, dotted, without a trailing `.*` or an `as` alias. */
  name: string;
  /** `import a.b.*`: every member of a package or a class. */
  wildcard: boolean;
  line: number;
}

export interface JvmFile {
  /** '' for the default package. */
  packageName: string;
  imports: JvmImport[];
  /** Names other files can import from the package: top-level types, and in Kotlin its top-level functions, properties and the file's facade class. */
  declarations: string[];
}

export function languageOf(file: string): JvmLanguage | undefined {
  if (file.endsWith('.java')) return 'java';
  if (file.endsWith('.kt')) return 'kotlin';
  return undefined;
}

/**
 * The text with comments, strings and character literals blanked to spaces,
 * line breaks kept, so braces and keywords inside them count for nothing and
 * line numbers still hold. Kotlin's block comments nest; Java's do not.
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
    } else if (language === 'kotlin' && text.startsWith('"""', at)) {
      const end = text.indexOf('"""', at + 3);
      const stop = end < 0 ? text.length : end + 3;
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

/** The text outside every pair of braces and parentheses: what stands at the file's top level, bodies and parameter lists emptied. */
function topLevel(code: string): string {
  let depth = 0;
  let kept = '';
  for (const char of code) {
    if (char === '}' || char === ')') depth = Math.max(0, depth - 1);
    if (depth === 0) kept += char;
    if (char === '{' || char === '(') depth++;
  }
  return kept;
}

// Kotlin's `enum class Name` is a class; Java's `enum Name` names it at once.
const TYPE = /\b(?:class|interface|object|enum(?!\s+class\b)|record|typealias)\s+([A-Za-z_]\w*)/g;
// A receiver type may stand before the name: `fun <T> List<T>.name(`, `val Context.name:`.
const RECEIVER = String.raw`(?:<[^>]*>\s*)?(?:[\w.<>?, *]+\.)?`;
const FUNCTION = new RegExp(String.raw`\bfun\s+${RECEIVER}([A-Za-z_]\w*)\s*\(`, 'g');
const PROPERTY = new RegExp(String.raw`\b(?:val|var)\s+${RECEIVER}([A-Za-z_]\w*)\s*(?:[:=]|by\b|$)`, 'gm');

export function parseJvmFile(text: string, language: JvmLanguage, fileName: string): JvmFile {
  const code = blankLiterals(text, language);
  const packageName = /^\s*package\s+([\w.]+)/m.exec(code)?.[1] ?? '';
  const imports: JvmImport[] = [];
  code.split('\n').forEach((line, index) => {
    const match = /^\s*import\s+(?:static\s+)?([\w.]+?)(\.\*)?\s*(?:\bas\s+\w+\s*)?;?\s*$/.exec(line);
    if (match) imports.push({ name: match[1], wildcard: match[2] !== undefined, line: index + 1 });
  });
  const top = topLevel(code);
  const names = [...top.matchAll(TYPE)].map((match) => match[1]);
  if (language === 'kotlin') {
    const members = [...top.matchAll(FUNCTION), ...top.matchAll(PROPERTY)].map((match) => match[1]);
    names.push(...members);
    // Java sees a file's top-level functions and properties as static members of its facade class.
    if (members.length > 0) names.push(/@file\s*:\s*JvmName\s*\(\s*"(\w+)"/.exec(text)?.[1] ?? `${fileName.replace(/\.kt$/, '')}Kt`);
  }
  return { packageName, imports, declarations: [...new Set(names)] };
}
