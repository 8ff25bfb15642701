import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import {
  builtSources,
  declarationIndex,
  LinkedLibrary,
  linkedLibraries,
  OUTSIDE_NPM,
  unresolvedImports,
} from './androidImports';
import { ROOT } from './expoCli';
import { languageOf, parseJvmFile } from './jvmSource';

// Without a Gradle build, a library whose Android code imports what the installed React
// Native or Expo modules no longer declare (a later SDK's module, say) is seen only here.

/** Files under a folder, by relative path. */
function writeTree(root: string, files: Record<string, string>): void {
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
}

describe('imports of a linked library, read against what is declared', () => {
  const BRIDGE = 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge';
  const LIBRARY = 'node_modules/fixture-library';
  // Each import, and why it must fail (undefined: it resolves).
  const cases: [string, string | undefined][] = [
    // A Kotlin file declares several things under a name of its own.
    ['import com.facebook.react.bridge.ReadableMap', undefined],
    ['import com.facebook.react.bridge.Arguments', undefined],
    ['import com.facebook.react.bridge.Callback', undefined],
    ['import com.facebook.react.bridge.toReadableMap', undefined],
    ['import com.facebook.react.bridge.camelCase', undefined],
    ['import com.facebook.react.bridge.DEFAULT_SIZE', undefined],
    ['import com.facebook.react.bridge.Size', undefined],
    ['import com.facebook.react.bridge.BridgeUtilities', undefined],
    // Java sees the file's top-level functions through its facade class.
    ['import com.facebook.react.bridge.BridgeUtilitiesKt;', undefined],
    ['import static com.facebook.react.bridge.Promise.NO_VALUE;', undefined],
    // A nested class goes through its outer one; an alias names nothing new.
    ['import com.facebook.react.bridge.ReadableMap.Entry', undefined],
    ['import com.facebook.react.bridge.ReadableMap.Entry as MapEntry', undefined],
    ['import com.facebook.react.bridge.*', undefined],
    ['import com.fixture.library.R', undefined],
    ['import com.facebook.react.viewmanagers.FixtureViewManagerDelegate', undefined],
    ['import android.os.Bundle', undefined],
    ['import com.facebook.soloader.SoLoader', undefined],
    ['import com.facebook.react.bridge.NoSuchClass', 'no NoSuchClass in package com.facebook.react.bridge (from react-native)'],
    ['import com.facebook.react.bridge.Entry', 'no Entry in package com.facebook.react.bridge'],
    ['import com.facebook.react.bridge.InComment', 'no InComment in package com.facebook.react.bridge'],
    ['import com.facebook.react.bridge.InString', 'no InString in package com.facebook.react.bridge'],
    ['import com.facebook.react.bridge.Missing.Entry', 'no Missing in package com.facebook.react.bridge'],
    ['import com.facebook.react.bridge', 'package com.facebook.react.bridge (from react-native) is a package, not a declaration'],
    ['import com.facebook.react.gone.Widget', 'no gone in package com.facebook.react (from react-native, react-native, as the Android build writes them)'],
    ['import com.fixture.library.OldArchitectureOnly', 'no OldArchitectureOnly in package com.fixture.library (from fixture-library'],
    ['import com.facebook.react.viewmanagers.OtherViewManagerDelegate', 'no OtherViewManagerDelegate in package com.facebook.react.viewmanagers'],
    ['import io.github.elsewhere.v2.Module', 'no package of React Native or a linked library holds it, nor is it of a prefix left to outside npm'],
  ];
  const kotlin = cases.map(([line]) => line).filter((line) => !line.endsWith(';'));
  const java = cases.map(([line]) => line).filter((line) => line.endsWith(';'));
  const root = mkdtempSync(path.join(os.tmpdir(), 'corvanel-imports-'));
  writeTree(root, {
    'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/Root.kt': 'package com.facebook.react\n\nclass ReactPackage\n',
    [`${BRIDGE}/BridgeUtilities.kt`]: [
      '/* Licence text: class Licence */',
      'package com.facebook.react.bridge',
      '',
      'import kotlin.jvm.JvmField',
      '',
      '// class InComment',
      'public class ReadableMap(val keys: List<String>) {',
      '  class Entry(val key: String)',
      '  fun close() { val label = "class InString {"; }',
      '}',
      'object Arguments { fun make(): ReadableMap = ReadableMap(listOf("}")) }',
      'typealias Callback = (Any?) -> Unit',
      'enum class Size { SMALL, LARGE }',
      'fun toReadableMap(values: Map<String, Any>): ReadableMap = ReadableMap(values.keys.toList())',
      'fun String.camelCase(): String = this',
      'const val DEFAULT_SIZE = 1',
      'class BridgeUtilities',
      '',
    ].join('\n'),
    [`${BRIDGE}/Promise.java`]: 'package com.facebook.react.bridge;\n\npublic interface Promise {\n  Object NO_VALUE = null;\n}\n',
    [`${LIBRARY}/package.json`]: JSON.stringify({
      name: 'fixture-library',
      version: '1.0.0',
      codegenConfig: { name: 'FixtureViews', type: 'components', jsSrcsDir: 'src', android: { javaPackageName: 'com.fixture.library' } },
    }),
    [`${LIBRARY}/src/FixtureViewNativeComponent.ts`]: [
      "import type { ViewProps } from 'react-native';",
      "import codegenNativeComponent from 'react-native/Libraries/Utilities/codegenNativeComponent';",
      'export interface NativeProps extends ViewProps {}',
      "export default codegenNativeComponent<NativeProps>('FixtureView');",
      '',
    ].join('\n'),
    [`${LIBRARY}/android/build.gradle`]: 'android {\n  namespace "com.fixture.library"\n}\n',
    [`${LIBRARY}/android/src/oldarch/com/fixture/library/OldArchitectureOnly.java`]: 'package com.fixture.library;\n\nclass OldArchitectureOnly {}\n',
    // Java's imports (ended by a semicolon) in a Java file, Kotlin's in a Kotlin one.
    [`${LIBRARY}/android/src/main/java/com/fixture/library/FixtureModule.kt`]: `package com.fixture.library\n\n${kotlin.join('\n')}\n\nclass FixtureModule\n`,
    [`${LIBRARY}/android/src/main/java/com/fixture/library/FixtureHelper.java`]: `package com.fixture.library;\n\n${java.join('\n')}\n\nclass FixtureHelper {}\n`,
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const library: LinkedLibrary = { name: 'fixture-library', folder: path.join(root, LIBRARY, 'android'), namespace: 'com.fixture.library' };
  const problems = unresolvedImports(root, [library], declarationIndex(root, [library]));

  it.each(cases)('%s', (line, why) => {
    const [file, lines] = line.endsWith(';') ? ['FixtureHelper.java', java] : ['FixtureModule.kt', kotlin];
    // Below the package line and a blank one.
    const at = `${LIBRARY}/android/src/main/java/com/fixture/library/${file}:${lines.indexOf(line) + 3}`;
    const problem = problems.find((each) => each.includes(`${at} `));
    if (why === undefined) expect(problem).toBeUndefined();
    else {
      // It names the library, the file and line, the import and where it was looked for.
      const imported = line.replace(/^import (static )?/, '').replace(/( as \w+)?;?$/, '');
      expect(problem).toContain(`fixture-library: ${at} imports ${imported}: `);
      expect(problem).toContain(why);
    }
  });
});

describe("the Android sources of the libraries the app's build links", () => {
  const libraries = linkedLibraries(ROOT);
  const index = declarationIndex(ROOT, libraries);

  it('are those of every Expo module and React Native library autolinking links', () => {
    expect(libraries.map((library) => library.name)).toEqual(
      expect.arrayContaining(['expo', 'expo-modules-core', 'expo-file-system', 'expo-font', 'expo-keep-awake', 'react-native-tcp-socket', 'react-native-webview']),
    );
  });

  it('import only what React Native, the linked libraries and the code written for them at build time declare', () => {
    expect(unresolvedImports(ROOT, libraries, index)).toEqual([]);
  });

  // Each prefix left to outside npm hides whatever is imported under it: each must be one the sources need.
  const outside = libraries.flatMap((library) =>
    builtSources(library).flatMap((file) =>
      parseJvmFile(readFileSync(file, 'utf8'), languageOf(file)!, path.basename(file)).imports.filter((imported) => index.resolve(imported) === 'unknown'),
    ),
  );
  it.each(Object.entries(OUTSIDE_NPM))('leave imports of %s to outside npm (%s): some import needs it', (prefix) => {
    expect(outside.filter((imported) => `${imported.name}.`.startsWith(prefix)).length).toBeGreaterThan(0);
  });
});
