/*
 * Checks that imports in linked libraries' Kotlin and Java resolve to declarations in the
 * installed sources, first on made-up trees and then on the app itself. The fixture suites write a
 * tree under the system's temporary folder, build a declaration index over it and compare the
 * messages that come back; the Gradle suite feeds build file text straight to the parser. The last
 * suite runs the same calls on ROOT and also tests the hand-kept tables, source sets left unbuilt
 * and prefixes left to outside npm, against what is really installed. Index and messages are
 * computed in the describe bodies, while Jest collects tests, and the tests then share them
 * without changing them.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import {
  builtSources,
  compiledSourceSets,
  DECLARED_UNDER_OUTSIDE,
  declarationIndex,
  gradleConditions,
  importsOf,
  jvmFiles,
  LinkedLibrary,
  linkedLibraries,
  OUTSIDE_NPM,
  outsidePrefixOf,
  unresolvedImports,
} from './androidImports';
import { autolinking, ROOT } from './expoCli';
import { GradleSourceDir, gradleSourceDirs } from './gradleSourceSets';
import { JvmImport } from './jvmSource';

// Without a Gradle build, a library whose Android code imports what the installed React
// Native or Expo modules no longer declare (a later SDK's module, say) is seen only here.

/** Files under a folder, by relative path. */
function writeTree(root: string, files: Record<string, string>): void {
  // Keys are slash-separated paths relative to the root and values are whole file contents, so one
  // object literal describes a complete fixture tree.
  for (const [file, text] of Object.entries(files)) {
    // writeFileSync does not create missing parents, so the folder has to come first. With
    // recursive set, a folder an earlier entry already made is no error.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
}

// All the imports under test stand in two files of one made-up library, one file for each
// language, and are resolved in a single pass. A test then only looks up the message for its own
// line, so adding a case means adding a row, plus a declaration in the fixture sources if the row
// needs one.
describe('imports of a linked library, read against what is declared', () => {
  // This has to sit under ReactAndroid/src/main/java, the folder declarationIndex reads below the
  // root it is given. The package itself comes from the text of each file: parseJvmFile receives
  // the content and the base name, not the path.
  const BRIDGE = 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge';
  // The Android folder goes directly inside this one, because declarationIndex looks for
  // package.json, and the codegen settings in it, in the parent of the library's folder.
  const LIBRARY = 'node_modules/fixture-library';
  // Under src/main, which is not among UNBUILT_SOURCE_SETS, so files here are read. The fixture's
  // src/oldarch file is named in that table and skipped, which is why importing
  // OldArchitectureOnly must fail.
  const LIBRARY_JAVA = `${LIBRARY}/android/src/main/java/com/fixture/library`;
  // Each import, and why it must fail (undefined: it resolves). Java's end in a semicolon.
  const cases: [string, string | undefined][] = [
    // What a Kotlin file declares at its top level, under names of its own.
    ['import com.facebook.react.bridge.ReadableMap', undefined],
    ['import com.facebook.react.bridge.Arguments', undefined],
    ['import com.facebook.react.bridge.Callback', undefined],
    ['import com.facebook.react.bridge.toReadableMap', undefined],
    ['import com.facebook.react.bridge.camelCase', undefined],
    ['import com.facebook.react.bridge.DEFAULT_SIZE', undefined],
    ['import com.facebook.react.bridge.label', undefined],
    ['import com.facebook.react.bridge.Size', undefined],
    ['import com.facebook.react.bridge.BridgeUtilities', undefined],
    ['import com.facebook.react.bridge.BridgeUtilitiesKt', "BridgeUtilitiesKt is a Kotlin file's class for Java"],
    ['import com.facebook.react.bridge.NoSuchClass', 'no NoSuchClass in package com.facebook.react.bridge (from react-native)'],
    ['import com.facebook.react.bridge.Entry', 'no Entry in package com.facebook.react.bridge'],
    // Comments, strings and character literals, of both languages, declare nothing and unbalance no brace.
    ['import com.facebook.react.bridge.InComment', 'no InComment in package com.facebook.react.bridge'],
    ['import com.facebook.react.bridge.InString', 'no InString in package com.facebook.react.bridge'],
    ['import com.facebook.react.bridge.InRawString', 'no InRawString in package com.facebook.react.bridge'],
    ['import com.facebook.react.bridge.InNestedComment', 'no InNestedComment in package com.facebook.react.bridge'],
    ['import com.facebook.react.bridge.AfterChar', undefined],
    ['import com.facebook.react.bridge.JavaInComment', 'no JavaInComment in package com.facebook.react.bridge'],
    ['import com.facebook.react.bridge.JavaInBlock', 'no JavaInBlock in package com.facebook.react.bridge'],
    ['import com.facebook.react.bridge.JavaInString', 'no JavaInString in package com.facebook.react.bridge'],
    ['import com.facebook.react.bridge.JavaInTextBlock', 'no JavaInTextBlock in package com.facebook.react.bridge'],
    // Java's block comments do not nest: what follows the first `*/` is code.
    ['import com.facebook.react.bridge.JavaCallback.AfterJavaComment', undefined],
    ['import com.facebook.react.bridge.JavaCallback.AfterJavaChar', undefined],
    // Below a class: its nested ones; an object's members; an enum's entries; a Java class's static members.
    ['import com.facebook.react.bridge.ReadableMap.Entry', undefined],
    ['import com.facebook.react.bridge.ReadableMap.Entry as MapEntry', undefined],
    ['import com.facebook.react.bridge.ReadableMap.Gone as MapGone', 'no Gone in class com.facebook.react.bridge.ReadableMap'],
    ['import com.facebook.react.bridge.ReadableMap.Companion.empty', undefined],
    ['import com.facebook.react.bridge.ReadableMap.Companion.full', 'no full in object com.facebook.react.bridge.ReadableMap.Companion'],
    ['import com.facebook.react.bridge.ReadableMap.empty', 'no empty in class com.facebook.react.bridge.ReadableMap'],
    ['import com.facebook.react.bridge.ReadableMap.close', 'ReadableMap.close: a function of class ReadableMap: Kotlin imports functions and properties only from packages and objects'],
    ['import com.facebook.react.bridge.Arguments.make', undefined],
    ['import com.facebook.react.bridge.Arguments.unmake', 'no unmake in object com.facebook.react.bridge.Arguments (from react-native)'],
    ['import com.facebook.react.bridge.Size.SMALL', undefined],
    ['import com.facebook.react.bridge.Size.MEDIUM', 'no MEDIUM in enum com.facebook.react.bridge.Size'],
    ['import com.facebook.react.bridge.Promise.NO_VALUE', undefined],
    ['import com.facebook.react.bridge.Promise.Rejection', undefined],
    ['import com.facebook.react.bridge.JavaCallback.instanceField', 'JavaCallback.instanceField: not static in JavaCallback'],
    ['import com.facebook.react.bridge.Missing.Entry', 'no Missing in package com.facebook.react.bridge'],
    // What the importing module may not see.
    ['import com.facebook.react.bridge.InternalHelper', 'com.facebook.react.bridge.InternalHelper is internal to react-native'],
    ['import com.facebook.react.bridge.PrivateHelper', 'com.facebook.react.bridge.PrivateHelper is private to BridgeUtilities.kt'],
    ['import com.facebook.react.bridge.ReadableMap.Hidden', 'com.facebook.react.bridge.ReadableMap.Hidden is private to BridgeUtilities.kt'],
    ['import com.facebook.react.bridge.Arguments.secret', 'com.facebook.react.bridge.Arguments.secret is private to BridgeUtilities.kt'],
    ['import com.facebook.react.bridge.PackageHelper', 'com.facebook.react.bridge.PackageHelper is package-private to package com.facebook.react.bridge'],
    ['import com.facebook.react.bridge.JavaCallback.Hidden', 'com.facebook.react.bridge.JavaCallback.Hidden is private to JavaCallback.java'],
    ['import com.fixture.library.internal.OwnInternal', undefined],
    ['import com.fixture.library.SamePackagePrivate', undefined],
    ['import com.fixture.library.support.OwnPackagePrivate', 'com.fixture.library.support.OwnPackagePrivate is package-private to package com.fixture.library.support'],
    // Every member of a package or a class.
    ['import com.facebook.react.bridge.*', undefined],
    ['import com.facebook.react.bridge.ReadableMap.*', undefined],
    ['import com.facebook.react.nosuchpkg.*', 'no nosuchpkg in package com.facebook.react (from react-native'],
    ['import com.facebook.react.bridge.Arguments.*', 'com.facebook.react.bridge.Arguments: an object: Kotlin imports its members one by one'],
    ['import com.facebook.react.bridge.toReadableMap.*', 'com.facebook.react.bridge.toReadableMap: a function, not a package or a class'],
    ['import com.facebook.react.bridge', 'package com.facebook.react.bridge (from react-native) is a package, not a declaration'],
    ['import com.facebook.react.gone.Widget', 'no gone in package com.facebook.react (from react-native, react-native, as the Android build writes them)'],
    // What the build writes, what it leaves out, and what comes from outside npm.
    ['import com.fixture.library.R', undefined],
    ['import com.facebook.react.viewmanagers.FixtureViewManagerDelegate', undefined],
    ['import com.fixture.library.OldArchitectureOnly', 'no OldArchitectureOnly in package com.fixture.library (from fixture-library'],
    ['import com.facebook.react.viewmanagers.OtherViewManagerDelegate', 'no OtherViewManagerDelegate in package com.facebook.react.viewmanagers'],
    ['import android.os.Bundle', undefined],
    ['import com.facebook.soloader.SoLoader', undefined],
    ['import io.github.elsewhere.v2.Module', 'no package of React Native or a linked library holds it, nor is it of a prefix left to outside npm'],
    // Java sees a Kotlin file's top-level functions and properties in its facade class, a property by its accessors.
    ['import com.facebook.react.bridge.BridgeUtilitiesKt;', undefined],
    ['import static com.facebook.react.bridge.BridgeUtilitiesKt.toReadableMap;', undefined],
    ['import static com.facebook.react.bridge.BridgeUtilitiesKt.getLabel;', undefined],
    ['import static com.facebook.react.bridge.BridgeUtilitiesKt.label;', 'no label in facade com.facebook.react.bridge.BridgeUtilitiesKt'],
    ['import com.facebook.react.bridge.toReadableMap;', 'toReadableMap is a Kotlin function: Java sees it only in its file'],
    ['import com.facebook.react.bridge.Callback;', 'Callback is a Kotlin typealias: Java sees it only in its file'],
    // Java's static imports: a static member, or all of them; an object's and a companion's as Java sees them.
    ['import static com.facebook.react.bridge.Promise.NO_VALUE;', undefined],
    ['import static com.facebook.react.bridge.Promise.NO_SUCH_VALUE;', 'no NO_SUCH_VALUE in interface com.facebook.react.bridge.Promise (from react-native)'],
    ['import com.facebook.react.bridge.Promise.NO_VALUE;', 'Promise.NO_VALUE: a property, not a class: Java imports members only with import static'],
    ['import com.facebook.react.bridge.Promise.Rejection;', undefined],
    ['import static com.facebook.react.bridge.JavaCallback.invoke;', undefined],
    ['import static com.facebook.react.bridge.JavaCallback.instanceField;', 'JavaCallback.instanceField: not static in JavaCallback'],
    ['import static com.facebook.react.bridge.Arguments.makeStatic;', undefined],
    ['import static com.facebook.react.bridge.Arguments.INSTANCE;', undefined],
    ['import static com.facebook.react.bridge.Arguments.make;', 'Arguments.make: not static in Arguments'],
    ['import static com.facebook.react.bridge.ReadableMap.EMPTY_KEY;', undefined],
    ['import static com.facebook.react.bridge.Promise.*;', undefined],
    ['import static com.facebook.react.bridge.*;', 'package com.facebook.react.bridge (from react-native) is a package, not a declaration'],
    ['import com.facebook.react.bridge.*;', undefined],
    // Kotlin's internal is public to Java; Java's package-private holds for both.
    ['import com.facebook.react.bridge.InternalHelper;', undefined],
    ['import com.facebook.react.bridge.PackageHelper;', 'com.facebook.react.bridge.PackageHelper is package-private to package com.facebook.react.bridge'],
    ['import com.facebook.react.bridge.JavaCallback.AfterJavaComment;', undefined],
  ];
  // The semicolon alone decides which language's rules a row is tested by. Both filters keep the
  // order of the table, and the line numbers worked out in the tests depend on that.
  const kotlin = cases.map(([line]) => line).filter((line) => !line.endsWith(';'));
  const java = cases.map(([line]) => line).filter((line) => line.endsWith(';'));
  const root = mkdtempSync(path.join(os.tmpdir(), 'corvanel-imports-'));
  // The tree must be complete before the index is built below. Root.kt makes com.facebook.react a
  // package read from sources as well as one the build writes into, so its message lists both
  // origins: for com.facebook.react.gone.Widget the longest known prefix is com.facebook.react,
  // and the name missing from it is gone. The codegen scripts are taken from ROOT's node_modules,
  // so the fixture needs no copy of them.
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
      '  private class Hidden',
      '  fun close() { val label = "class InString {"; }',
      '  companion object {',
      '    const val EMPTY_KEY = ""',
      '    fun empty(): ReadableMap = ReadableMap(listOf())',
      '  }',
      '}',
      'object Arguments {',
      '  fun make(): ReadableMap = ReadableMap(listOf("}"))',
      '  @JvmStatic fun makeStatic(): ReadableMap = make()',
      "  private fun secret() = '{'",
      '}',
      'typealias Callback = (Any?) -> Unit',
      'enum class Size { SMALL, LARGE }',
      'fun toReadableMap(values: Map<String, Any>): ReadableMap = ReadableMap(values.keys.toList())',
      'fun String.camelCase(): String = this',
      'const val DEFAULT_SIZE = 1',
      'val label: String = """',
      '  class InRawString {',
      '"""',
      '/* a comment /* nested */ class InNestedComment { */',
      "val brace = '{'",
      'class AfterChar',
      'internal class InternalHelper',
      'private class PrivateHelper',
      'class BridgeUtilities',
      '',
    ].join('\n'),
    [`${BRIDGE}/Promise.java`]: 'package com.facebook.react.bridge;\n\npublic interface Promise {\n  Object NO_VALUE = null;\n  interface Rejection {}\n}\n',
    [`${BRIDGE}/JavaCallback.java`]: [
      'package com.facebook.react.bridge;',
      '',
      '/* class JavaInBlock { */',
      '// class JavaInComment {',
      'public class JavaCallback {',
      '  public static final String NAME = "class JavaInString {";',
      "  static final char OPEN = '{';",
      '  public int instanceField;',
      '  private static class Hidden {}',
      "  public static void invoke() { char close = '}'; }",
      '  static final String BLOCK = """',
      '      class JavaInTextBlock {',
      '      """;',
      '  /* /* */ public static class AfterJavaComment {}',
      "  public static class AfterJavaChar { char quote = '\\''; }",
      '}',
      'class PackageHelper {}',
      '',
    ].join('\n'),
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
    [`${LIBRARY_JAVA}/internal/OwnInternal.kt`]: 'package com.fixture.library.internal\n\ninternal class OwnInternal\n',
    [`${LIBRARY_JAVA}/support/OwnPackagePrivate.java`]: 'package com.fixture.library.support;\n\nclass OwnPackagePrivate {}\n',
    [`${LIBRARY_JAVA}/SamePackagePrivate.java`]: 'package com.fixture.library;\n\nclass SamePackagePrivate {}\n',
    // Java's imports in a Java file, Kotlin's in a Kotlin one; each file ends with an import that is only text.
    [`${LIBRARY_JAVA}/FixtureModule.kt`]: `package com.fixture.library\n\n${kotlin.join('\n')}\n\nclass FixtureModule\n\nval quoted = """\nimport com.facebook.react.bridge.NotAnImport\n"""\n`,
    [`${LIBRARY_JAVA}/FixtureHelper.java`]: `package com.fixture.library;\n\n${java.join('\n')}\n\nclass FixtureHelper {}\n/*\nimport com.facebook.react.bridge.NotAnImport;\n*/\n`,
  });
  // Registered inside the describe, so the folder goes once this suite's tests are done, whether
  // they passed or not.
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Written by hand, so no autolinking runs on this tree. The namespace makes the index add R and
  // BuildConfig to com.fixture.library, without which the import of com.fixture.library.R would
  // fail. The name appears in the expected messages and also decides whose internal declarations
  // the importer may see.
  const library: LinkedLibrary = { name: 'fixture-library', folder: path.join(root, LIBRARY, 'android'), namespace: 'com.fixture.library' };
  // An import that resolves leaves no message, so this list holds the failures alone, each with
  // its file and line relative to root.
  const problems = unresolvedImports(root, [library], declarationIndex(root, [library]));

  // A row without a reason passes when no message exists for its line; a row with one needs a
  // message that holds the reason.
  it.each(cases)('%s', (line, why) => {
    const [file, lines] = line.endsWith(';') ? ['FixtureHelper.java', java] : ['FixtureModule.kt', kotlin];
    // Below the package line and a blank one.
    const at = `${LIBRARY_JAVA}/${file}:${lines.indexOf(line) + 3}`;
    const problem = problems.find((each) => each.includes(`${at} `));
    if (why === undefined) expect(problem).toBeUndefined();
    else {
      // It names the library, the file and line, the import and why.
      const imported = line.replace(/^import (static )?/, '').replace(/( as \w+)?;?$/, '');
      // Messages give the dotted name without the keyword, static, alias or semicolon, hence the
      // stripping. "import com.facebook.react.bridge.ReadableMap.Gone as MapGone" is looked for as
      // com.facebook.react.bridge.ReadableMap.Gone, while a wildcard keeps its ".*" because
      // unresolvedImports puts that back.
      expect(problem).toContain(`fixture-library: ${at} imports ${imported}: `);
      // The reason is matched as a fragment, so a row may stop before the list of origins at the
      // end of a message.
      expect(problem).toContain(why);
    }
  });

  it('reads no import out of a string or a comment', () => {
    // The quoted and commented imports name something the bridge package does not declare, so
    // reading one of them as code would produce a message with this name.
    expect(problems.filter((problem) => problem.includes('NotAnImport'))).toEqual([]);
    // One message for each row that must fail, and none beyond. This catches what the lookups by
    // line cannot: a message about a line no row stands for, or two messages for the same import.
    expect(problems).toHaveLength(cases.filter(([, why]) => why !== undefined).length);
  });
});

// The parser reports the folders of both branches and marks the ones not taken, instead of
// dropping them. compiledSourceSets filters on that mark, so a wrong mark here would make the
// app's suite below expect the wrong folders.
describe("the folders a library's Gradle file adds to its source sets", () => {
  // Keys are the text of the condition as the Gradle file writes it, parentheses included, in the
  // same form as gradleConditions returns. The values are fixed here so that these cases do not
  // depend on what the app links.
  const conditions = { 'isNewArchitectureEnabled()': true, shouldIncludeCompose: false };
  // Each Gradle file, and what it adds: folder, source set, built or not.
  const cases: [string, string, string[]][] = [
    [
      'either architecture',
      'android {\n  sourceSets {\n    main {\n      if (isNewArchitectureEnabled()) {\n        java.srcDirs += ["src/newarch"]\n      } else {\n        java.srcDirs += ["src/oldarch"]\n      }\n    }\n  }\n}\n',
      ['src/newarch main built', 'src/oldarch main unbuilt'],
    ],
    [
      'a source set named on the block',
      'sourceSets.main {\n  java {\n    if (isNewArchitectureEnabled()) {\n      srcDirs += [\n        "src/fabric/java",\n        "${project.buildDir}/generated/source/codegen/java"\n      ]\n    } else {\n      srcDirs += ["src/paper/java"]\n    }\n  }\n}\n',
      ['src/fabric/java main built', 'src/paper/java main unbuilt'],
    ],
    [
      'a feature not asked for',
      "sourceSets {\n  main {\n    java {\n      if (shouldIncludeCompose) {\n        srcDirs += 'src/compose'\n      } else {\n        srcDirs += 'src/withoutCompose'\n      }\n    }\n  }\n}\n",
      ['src/compose main unbuilt', 'src/withoutCompose main built'],
    ],
    [
      'a negation, and a chain of else if',
      "sourceSets {\n  main {\n    if (!isNewArchitectureEnabled()) { java.srcDirs += 'src/legacy' }\n    if (shouldIncludeCompose) { java.srcDirs += 'src/a' }\n    else if (isNewArchitectureEnabled()) { java.srcDirs += 'src/b' }\n    else { java.srcDirs += 'src/c' }\n  }\n}\n",
      ['src/legacy main unbuilt', 'src/a main unbuilt', 'src/b main built', 'src/c main unbuilt'],
    ],
    [
      "comments, a URL's slashes, a statement's own source set, a test source set",
      "repositories { maven { url 'https://example.invalid//repo' } }\nsourceSets {\n  // main.java.srcDirs += 'src/commented'\n  /* main.java.srcDirs += 'src/blocked' */\n  main.java.srcDirs += 'src/extra'\n  test { java.srcDirs += 'src/testShared' }\n}\njava.srcDirs += 'src/outside'\n",
      ['src/extra main built', 'src/testShared test built'],
    ],
    [
      'a condition that chooses no source folder',
      'sourceSets {\n  main { java.srcDirs += "src/main" }\n  if (isEnabled) { debug { assets.srcDirs += "${projectDir}/../dist" } }\n}\n',
      ['src/main main built'],
    ],
  ];
  // Flattens a result to one string so that a failure reads easily: dir src/newarch, set main and
  // built true become "src/newarch main built".
  const shown = (dirs: GradleSourceDir[]) => dirs.map(({ dir, set, built }) => `${dir} ${set} ${built ? 'built' : 'unbuilt'}`);

  // The first column serves only as the test's title. Order counts in the comparison, so folders
  // must come back as they stand in the file. In the else-if chain, Compose is false and the new
  // architecture true, so src/a is unbuilt, src/b is built, and src/c is unbuilt because a branch
  // before it was taken.
  it.each(cases)('%s', (_, gradle, expected) => {
    expect(shown(gradleSourceDirs(gradle, conditions, 'build.gradle'))).toEqual(expected);
  });

  // Taking either branch for an unknown condition could silently leave compiled sources unread, so
  // the parser throws. The isEnabled case above shows the limit: a condition around assets alone
  // chooses no Java or Kotlin folder and need not be known.
  it('refuses to guess a condition it does not know', () => {
    const gradle = "sourceSets {\n  main {\n    if (project.hasProperty('legacy')) { java.srcDirs += 'src/legacy' }\n  }\n}\n";
    // The third argument is used to name the file in the error, and the condition is quoted as
    // written, which is the key to add to gradleConditions when a library brings a new one.
    expect(() => gradleSourceDirs(gradle, conditions, 'fixture/build.gradle')).toThrow(
      "fixture/build.gradle: its sourceSets are chosen by project.hasProperty('legacy'), which is not known here",
    );
  });
});

describe("a module of the project's own", () => {
  // The project's own copy, with the installed packages linked in to be read, nothing written there.
  const root = mkdtempSync(path.join(os.tmpdir(), 'corvanel-local-module-'));
  // The module has no package.json of its own, so the library name expected below is that of this
  // folder, and declarationIndex takes its path without a codegen configuration.
  const MODULE = 'modules/fixture-local';
  const SOURCE = `${MODULE}/android/src/main/java/expo/modules/fixturelocal/FixtureLocalModule.kt`;
  // Unlike the first fixture, this one goes through real autolinking, so it needs a project
  // package.json and the module's config file. The namespace expected below is read from its
  // build.gradle.
  writeTree(root, {
    'package.json': JSON.stringify({ name: 'fixture-project', version: '1.0.0', dependencies: { expo: '*', 'react-native': '*' } }),
    [`${MODULE}/expo-module.config.json`]: JSON.stringify({ platforms: ['android'], android: { modules: ['expo.modules.fixturelocal.FixtureLocalModule'] } }),
    [`${MODULE}/android/build.gradle`]: 'android {\n  namespace "expo.modules.fixturelocal"\n}\n',
    [SOURCE]: 'package expo.modules.fixturelocal\n\nimport com.facebook.react.bridge.ReadableMap\nimport com.facebook.react.bridge.LocalOnlyMissing\n\nclass FixtureLocalModule\n',
  });
  // Through this link the index reads the React Native that is really installed, so ReadableMap is
  // checked against its actual sources and not a fixture's.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  // Removing the tree recursively deletes the link itself and does not follow it, so the installed
  // packages stay in place.
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('is linked where autolinking finds it, and its imports are read', () => {
    // Autolinking also answers for packages found through the linked node_modules; those are
    // checked by the app's own suite, so they are filtered out here.
    const local = linkedLibraries(root).filter((library) => library.name === 'fixture-local');
    expect(local).toEqual([{ name: 'fixture-local', folder: path.join(root, MODULE, 'android'), namespace: 'expo.modules.fixturelocal' }]);
    expect(unresolvedImports(root, local, declarationIndex(root, local))).toEqual([
      `fixture-local: ${SOURCE}:4 imports com.facebook.react.bridge.LocalOnlyMissing: no LocalOnlyMissing in package com.facebook.react.bridge (from react-native)`,
    ]);
  });
});

/** The package an import names something in, by Java's naming: the lower-case names before the first class; a function's or property's, without its own. */
function packageOf({ name, wildcard }: JvmImport): string {
  // For com.facebook.react.bridge.ReadableMap.Entry the first capitalised part is at index 4,
  // which leaves com.facebook.react.bridge. kotlin.math.max has none, so just its last part goes
  // and kotlin.math remains.
  const parts = name.split('.');
  const firstClass = parts.findIndex((part) => /^[A-Z]/.test(part));
  // The wildcard test comes first: the name of such an import is stored without its star, so there
  // is no imported name at its end to drop.
  return (wildcard ? parts : firstClass >= 0 ? parts.slice(0, firstClass) : parts.slice(0, -1)).join('.');
}

/** The longest dotted prefix the names share, with its dot. */
function sharedPrefix(names: readonly string[]): string {
  // Needs at least one name, since an empty list has no first entry to split. The caller asserts
  // that before calling.
  let shared = names[0].split('.');
  for (const parts of names.map((name) => name.split('.'))) {
    let length = 0;
    // Whole parts are compared, not characters, so java.util and javax.inject share nothing. If a
    // name is shorter than what is shared so far, its missing part is undefined, which ends the
    // loop.
    while (length < shared.length && shared[length] === parts[length]) length++;
    shared = shared.slice(0, length);
  }
  // Every part gets its dot, giving the form of OUTSIDE_NPM's keys: okhttp3 and okhttp3.internal
  // share "okhttp3.". With nothing in common the result is an empty string, which equals none of
  // the keys.
  return shared.map((part) => `${part}.`).join('');
}

// From here on the installed packages themselves are read, so a dependency upgrade can fail these
// tests with no change in the app's code.
describe("the Android sources of the libraries the app's build links", () => {
  const libraries = linkedLibraries(ROOT);
  // Building this parses the sources of React Native and the linked libraries and runs codegen for
  // those configured for it, so it is done once and shared. It cannot wait for a beforeAll,
  // because the describe.each bodies below already use it during collection.
  const index = declarationIndex(ROOT, libraries);
  const where = (folder: string) => path.relative(ROOT, folder);

  // Rebuilds the expected list from the two autolinking answers and compares it with
  // linkedLibraries, which merges them in a map keyed by folder. If two names came with the same
  // folder, the map would keep the later one and this comparison would fail.
  it('are those of every library autolinking answers for Android, Expo modules and React Native libraries alike', () => {
    const expoModules: { packageName: string; projects: { sourceDir: string }[] }[] = autolinking(ROOT, 'resolve').modules;
    const reactNative: Record<string, { platforms: { android: { sourceDir: string } | null } }> = autolinking(ROOT, 'react-native-config').dependencies;
    // A set, because both answers may report the same library at the same folder, which
    // linkedLibraries lists once. React Native entries whose android platform is null have nothing
    // to compile and are left out.
    const answered = new Set([
      ...expoModules.flatMap(({ packageName, projects }) => projects.map(({ sourceDir }) => `${packageName} at ${where(sourceDir)}`)),
      ...Object.entries(reactNative).flatMap(([name, { platforms }]) => (platforms.android ? [`${name} at ${where(platforms.android.sourceDir)}`] : [])),
    ]);
    // Both sides are sorted since the order of autolinking's answers has no meaning here.
    expect(libraries.map(({ name, folder }) => `${name} at ${where(folder)}`).sort()).toEqual([...answered].sort());
  });

  it('import only what React Native, the linked libraries and the code written for them at build time declare', () => {
    // Comparing with an empty list, and not just its length, makes a failure print each message,
    // with library, file, line and reason.
    expect(unresolvedImports(ROOT, libraries, index)).toEqual([]);
  });

  // Two separate sources must agree: UNBUILT_SOURCE_SETS, the table by which builtSources skips
  // folders, and the Gradle files as compiledSourceSets reads them. If a library adds a folder for
  // the old architecture under a new name, it is read but not built, and this fails until the
  // table names it.
  it('are read in each source folder the Gradle file builds, and in no other', () => {
    const conditions = gradleConditions(ROOT);
    const folders = libraries.flatMap((library) => {
      const compiled = compiledSourceSets(library, conditions);
      const read = new Set(builtSources(library));
      const src = path.join(library.folder, 'src');
      return readdirSync(src).flatMap((set) => {
        const files = jvmFiles(path.join(src, set));
        // A folder without Java or Kotlin, such as one of resources, has nothing to read. Left in,
        // it would give 0 / 0, and NaN differs from both 1 and 0, so it would be reported as a
        // mismatch.
        if (files.length === 0) return [];
        return [{ folder: `${library.name} src/${set}`, built: compiled.has(set), read: files.filter((file) => read.has(file)).length / files.length }];
      });
    });
    // The share read must be exactly 1 for a built folder and 0 for any other. With 3 of 4 files
    // read it is 0.75, which fails either way.
    expect(folders.filter(({ built, read }) => read !== (built ? 1 : 0))).toEqual([]);
    // Both kinds are there to be told apart: folders the architecture or a feature leaves out, and others it adds.
    expect(folders.filter(({ folder, built }) => !built && !/ src\/test$/.test(folder)).length).toBeGreaterThan(0);
    // src/main counts as built by convention, even if nothing were found in a Gradle file, so it
    // would prove nothing here. The test folders are excluded from the check before it for a like
    // reason.
    expect(folders.filter(({ folder, built }) => built && !/ src\/main$/.test(folder)).length).toBeGreaterThan(0);
  });

  // Each prefix left to outside npm hides whatever is imported under it: no wider than its imports, and over nothing npm declares.
  const outside = libraries.flatMap(importsOf).filter(({ imported, importer }) => index.resolve(imported, importer) === 'unknown');
  // A suite for each prefix, with the table's reason in its title. Imports the index resolves or
  // refuses are not in the list it draws on, so those from a package declared under a prefix do
  // not count as needing it.
  describe.each(Object.entries(OUTSIDE_NPM))('the prefix %s left to outside npm (%s)', (prefix) => {
    // outsidePrefixOf returns the longest match, so an import counts towards one prefix even if a
    // wider one also covers it.
    const under = outside.filter(({ imported }) => outsidePrefixOf(imported) === prefix);

    it('is as narrow as the imports that need it', () => {
      // Fails for a prefix no import needs any longer, which should then leave the table. It also
      // guards the next line, as sharedPrefix cannot take an empty list.
      expect(under.length).toBeGreaterThan(0);
      // If the imports under "kotlinx.coroutines." came solely from kotlinx.coroutines.flow, the
      // shared prefix would be "kotlinx.coroutines.flow." and the entry would be too wide. One
      // import directly from kotlinx.coroutines makes it exact.
      expect(sharedPrefix(under.map(({ imported }) => packageOf(imported)))).toBe(prefix);
    });

    it('covers no package React Native or a linked library declares, but those named with why', () => {
      // The added dot lets a package equal to the prefix match, okio against "okio.", while
      // keeping androidx apart from "android.". A declared package here matters because, if it
      // were renamed, imports of the old name could come back as unknown and be passed over as
      // belonging outside npm.
      expect(index.packageNames().filter((declared) => `${declared}.`.startsWith(prefix) && !(declared in DECLARED_UNDER_OUTSIDE))).toEqual([]);
    });
  });

  it.each(Object.keys(DECLARED_UNDER_OUTSIDE))('name %s as declared under a prefix left to outside npm, as it is', (declared) => {
    // Keeps the exception list current: once no installed source declares the package, its entry
    // has to go.
    expect(index.packageNames()).toContain(declared);
    // An exception makes sense only below a listed prefix. "com.facebook.soloader.annotation."
    // starts with "com.facebook.soloader." and with no other key, so the count is 1; it would be 0
    // if that prefix were removed and the exception left behind.
    expect(Object.keys(OUTSIDE_NPM).filter((prefix) => `${declared}.`.startsWith(prefix))).toHaveLength(1);
  });
});
