import { readFileSync } from 'fs';
import path from 'path';
import { Language, Parser, type Node, type Tree } from 'web-tree-sitter';
import { nativeModule } from '../fakes/WebViewProvider';
import { builtSources, linkedLibraries } from './androidImports';
import { autolinking, ROOT } from './expoCli';

// The app's own native module, modules/web-view-provider: with no Gradle and no
// Android SDK here, its Kotlin is parsed, its names held against the app's
// JavaScript, autolinking and the stand-in, and its calls into the SDK against
// the API levels they came in.

const MODULE = path.join(ROOT, 'modules', 'web-view-provider');
const KOTLIN = path.join(MODULE, 'android', 'src', 'main', 'java', 'com', 'corvanel', 'webviewprovider', 'WebViewProviderModule.kt');
const config: { android: { modules: string[] } } = JSON.parse(readFileSync(path.join(MODULE, 'expo-module.config.json'), 'utf8'));
const source = readFileSync(KOTLIN, 'utf8');

/**
 * The API level each member of the Android SDK that the module uses came in,
 * as the SDK's reference gives it (its API database, which no npm package
 * holds): on a phone below that level the call fails.
 */
const ADDED_IN: Readonly<Record<string, number>> = {
  'Build.VERSION.SDK_INT': 4,
  'CookieManager.getInstance': 1,
  'WebView.getCurrentWebViewPackage': 26,
};
/** The levels of the version codes a guard compares with; the compiler copies them in, so they are no call. */
const VERSION_CODES: Readonly<Record<string, number>> = { O: 26 };

/** The lowest API level the app runs on: React Native's version catalog, which Expo's Gradle plugins read it from. */
function minSdk(): number {
  const catalog = readFileSync(path.join(ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'), 'utf8');
  return Number(/^minSdk\s*=\s*"(\d+)"/m.exec(catalog)![1]);
}

let parser: Parser;
let tree: Tree;

beforeAll(async () => {
  await Parser.init();
  parser = new Parser();
  // Its bytes, not its path: loading by path takes a dynamic import, which jest's module system lacks.
  const grammar = readFileSync(require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm'));
  parser.setLanguage(await Language.load(grammar));
  tree = parser.parse(source)!;
});
afterAll(() => {
  tree.delete();
  parser.delete();
});

/** The string given to each call of `callee` (`Name("...")`, `AsyncFunction<T>("...")`). */
function namesGivenTo(callee: string): string[] {
  return tree.rootNode
    .descendantsOfType('call_expression')
    .filter((call) => call.namedChildren[0]?.type === 'identifier' && call.namedChildren[0].text === callee)
    .map((call) => call.descendantsOfType('string_content')[0]!.text);
}

/** The innermost `if` whose consequence holds the node, and its condition. */
function guardOf(node: Node): string | undefined {
  for (let at: Node | null = node; at?.parent; at = at.parent) {
    const parent: Node = at.parent;
    if (parent.type === 'if_expression' && parent.childForFieldName('condition')?.id !== at.id && parent.namedChildren[1]?.id === at.id) {
      return parent.childForFieldName('condition')!.text;
    }
  }
  return undefined;
}

describe("the app's own native module for the web view provider", () => {
  it.each([
    ['its Kotlin', false, source],
    // The parser finds a fault where there is one.
    ['its Kotlin with the last brace taken out', true, source.slice(0, source.lastIndexOf('}'))],
  ])('%s: errors as Kotlin, %s', (_name, faulty, text) => {
    const parsed = parser.parse(text)!;
    expect(parsed.rootNode.hasError).toBe(faulty);
    parsed.delete();
  });

  it('is the Expo module its config names, under the name the JavaScript requires, with the functions the stand-in answers', () => {
    const packageName = tree.rootNode.descendantsOfType('package_header')[0]!.namedChildren[0]!.text;
    const [declared] = tree.rootNode.descendantsOfType('class_declaration');
    expect(config.android.modules).toEqual([`${packageName}.${declared!.childForFieldName('name')!.text}`]);
    expect(declared!.descendantsOfType('delegation_specifier').map((specifier) => specifier.text)).toEqual(['Module()']);
    const required = /requireNativeModule<\w+>\('(\w+)'\)/.exec(readFileSync(path.join(MODULE, 'index.ts'), 'utf8'))?.[1];
    expect(namesGivenTo('Name')).toEqual([required]);
    expect(namesGivenTo('AsyncFunction')).toEqual(Object.keys(nativeModule.default));
  });

  it("is in autolinking's answer, and its Kotlin among what the Android import check reads", () => {
    const linked = autolinking(ROOT, 'resolve').modules.find((module: { packageName: string }) => module.packageName === path.basename(MODULE));
    expect(linked?.projects).toEqual([
      expect.objectContaining({ sourceDir: path.join(MODULE, 'android'), modules: config.android.modules.map((classifier) => ({ classifier, name: null })) }),
    ]);
    const library = linkedLibraries(ROOT).find((each) => each.folder === path.join(MODULE, 'android'));
    expect(library?.namespace).toBe('com.corvanel.webviewprovider');
    expect(builtSources(library!)).toEqual([KOTLIN]);
  });

  it('uses of the Android SDK only what the phone has at the level it runs on, the newer under a guard on the API level', () => {
    const imported = new Set(
      tree.rootNode
        .descendantsOfType('import')
        .map((line) => line.text.replace(/^import\s+/, ''))
        .filter((name) => name.startsWith('android.'))
        .map((name) => name.split('.').at(-1)!),
    );
    // Whole dotted names only: `Build.VERSION.SDK_INT`, not its `Build.VERSION`.
    const uses = tree.rootNode
      .descendantsOfType('navigation_expression')
      .filter((use) => use.parent?.type !== 'navigation_expression' && imported.has(use.text.split('.')[0]!))
      .filter((use) => !use.text.startsWith('Build.VERSION_CODES.'));
    expect(uses.map((use) => use.text).sort()).toEqual(Object.keys(ADDED_IN).sort());
    const unguarded = uses.flatMap((use) => {
      const level = ADDED_IN[use.text]!;
      if (level <= minSdk()) return [];
      const guard = /^Build\.VERSION\.SDK_INT\s*>=\s*Build\.VERSION_CODES\.(\w+)$/.exec(guardOf(use) ?? '');
      const guarded = guard !== null && (VERSION_CODES[guard[1]!] ?? 0) >= level;
      return guarded ? [] : [`${use.text} (API ${level}) on line ${use.startPosition.row + 1}, guarded by ${guardOf(use) ?? 'nothing'}`];
    });
    expect(unguarded).toEqual([]);
  });
});
