// Which folders under a library's `src/` its Gradle file adds to a source set,
// read from its `sourceSets` blocks, each with whether the branch it stands in
// is the one the app's build takes. The conditions are named, never guessed: a
// condition not known here is an error.

/** A folder a library's Gradle file names in its `sourceSets`. */
export interface GradleSourceDir {
  /** The folder, as written: `src/newarch`, `src/fabric/java`. */
  dir: string;
  /** The source set it is added to: `main`, `debug`, `test`. */
  set: string;
  /** Whether every condition around it holds in the app's build. */
  built: boolean;
}

// Strings first, so that `//` in a URL is no comment.
const TOKENS = /("(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*')|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g;

interface Frame {
  /** A named block (`main {`, `java {`), or an `if`/`else` branch. */
  name?: string;
  /** Asked only of a branch a folder stands in: a condition that chooses none needs no answer. */
  taken: () => boolean;
}

export function gradleSourceDirs(text: string, conditions: Readonly<Record<string, boolean>>, file: string): GradleSourceDir[] {
  const strings: { at: number; value: string }[] = [];
  // Comments and strings blanked, so that only the file's own braces count.
  const code = text.replace(TOKENS, (token: string, literal: string | undefined, at: number) => {
    if (literal) strings.push({ at, value: literal.slice(1, -1) });
    return token.replace(/[^\n]/g, ' ');
  });
  const holds = (condition: string): boolean => {
    const negated = /^!\s*(.*)$/.exec(condition);
    if (negated) return !holds(negated[1]);
    if (!(condition in conditions)) throw new Error(`${file}: its sourceSets are chosen by ${condition}, which is not known here`);
    return conditions[condition];
  };
  const found: GradleSourceDir[] = [];
  for (const block of code.matchAll(/\bsourceSets\b(?:\s*\.\s*(\w+))?\s*\{/g)) {
    const stack: Frame[] = block[1] ? [{ name: block[1], taken: () => true }] : [];
    // Whether some branch of the `if` chain that has just closed, at each depth, was taken.
    const chains: ((() => boolean) | undefined)[] = [];
    let headerFrom = block.index + block[0].length;
    let depth = 1;
    let at = headerFrom;
    for (; at < code.length && depth > 0; at++) {
      const char = code[at];
      if (char === '{') {
        // The header as written: a condition's own strings count.
        const header = text.slice(headerFrom, at).trim();
        const branch = /^(?:(else)\s*)?(?:if\s*\(([^]*)\))?$/.exec(header);
        const chain = chains[depth];
        chains[depth] = undefined;
        if (branch && (branch[1] || branch[2] !== undefined)) {
          const written = branch[2]?.trim();
          const condition = (): boolean => written === undefined || holds(written);
          const earlier = branch[1] && chain ? chain : () => false;
          stack.push({ taken: () => !earlier() && condition() });
          chains[depth] = () => earlier() || condition();
        } else stack.push({ name: /(\w+)\s*$/.exec(header)?.[1], taken: () => true });
        depth++;
        headerFrom = at + 1;
      } else if (char === '}') {
        depth--;
        const closed = stack.pop();
        // An `else` may follow a closed branch; anything else ends its chain.
        if (closed && closed.name !== undefined) chains[depth] = undefined;
        headerFrom = at + 1;
      } else if (char === ';' || char === '\n') {
        if (code.slice(headerFrom, at).trim()) chains[depth] = undefined;
        headerFrom = at + 1;
      }
      const string = strings.find((each) => each.at === at);
      if (string && /^src\//.test(string.value)) {
        const statement = /(\w+)\s*\./.exec(code.slice(headerFrom, at))?.[1];
        const set = stack.find((frame) => frame.name !== undefined)?.name ?? statement ?? 'main';
        found.push({ dir: string.value.replace(/\/+$/, ''), set, built: stack.every((frame) => frame.taken()) });
      }
    }
  }
  return found;
}
