import { execFileSync } from 'child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';
import { autolinking, ROOT } from './expoCli';
import { JvmImport, languageOf, parseJvmFile } from './jvmSource';

// No Gradle runs here, so a library whose Android code does not compile against
// the React Native and Expo modules installed beside it would go unseen until a
// build. What can be read instead: every import of a library the app links, of a
// package that an npm package declares, must name a declaration there.

/** Imports of these come from outside npm: the Android SDK, Maven or Kotlin's and Java's own libraries, none of it readable here. */
export const OUTSIDE_NPM: Readonly<Record<string, string>> = {
  'android.': "the Android SDK's own classes",
  'androidx.': 'AndroidX, from Maven',
  'java.': "Java's own library",
  'javax.': "Java's own library and jsr305's annotations (Maven)",
  'kotlin.': "Kotlin's standard library",
  'kotlinx.': "Kotlin's coroutines, from Maven",
  'org.json.': "the Android SDK's own classes",
  'okhttp3.': "OkHttp, a Maven dependency of React Native's",
  'okio.': "Okio, a Maven dependency of React Native's and expo's",
  'com.facebook.jni.': "fbjni, a Maven dependency of React Native's",
  // React Native's sources hold only `com.facebook.soloader.annotation`: that one is checked.
  'com.facebook.soloader.': "SoLoader, a Maven dependency of React Native's",
  'com.facebook.common.': "Fresco, a Maven dependency of React Native's",
  'com.google.gson.': "Gson, a Maven dependency of @expo/log-box's",
  'com.squareup.zstd.': "zstd-kmp, a Maven dependency of expo's",
  'org.brotli.': "Brotli's decoder, a Maven dependency of expo's",
  'org.apache.commons.': "Apache Commons, Maven dependencies of expo-file-system's",
  'org.bouncycastle.': "Bouncy Castle, a Maven dependency of react-native-tcp-socket's",
  'io.github.lukmccall.pika.': "pika, a Maven dependency of expo-modules-core's",
};

/** Source sets under a library's `android/src` that the app's build does not compile, and why. */
export const UNBUILT_SOURCE_SETS: Readonly<Record<string, string>> = {
  test: 'unit tests, run by Gradle alone',
  androidTest: 'instrumented tests, run by Gradle alone',
  oldarch: "the old architecture's: the app builds the new one (newArchEnabled=true)",
  paper: "the old architecture's: the app builds the new one (newArchEnabled=true)",
  compose: "expo-modules-core's Compose variant: built only when a linked module asks for Compose, and none does",
};

/** A library the app's Android build compiles: its name, its Android folder, and the namespace its generated R and BuildConfig go in. */
export interface LinkedLibrary {
  name: string;
  folder: string;
  namespace: string | undefined;
}

/** Every library Android autolinking links, Expo modules and React Native libraries alike. */
export function linkedLibraries(root: string): LinkedLibrary[] {
  const expoModules: { packageName: string; projects: { sourceDir: string }[] }[] = autolinking(root, 'resolve').modules;
  const reactNative: Record<string, { platforms: { android: { sourceDir: string } | null } }> = autolinking(root, 'react-native-config').dependencies;
  const folders = new Map<string, string>();
  for (const module of expoModules) for (const project of module.projects) folders.set(project.sourceDir, module.packageName);
  for (const [name, { platforms }] of Object.entries(reactNative)) if (platforms.android) folders.set(platforms.android.sourceDir, name);
  return [...folders].map(([folder, name]) => ({ name, folder, namespace: namespaceOf(folder) }));
}

/** The namespace Gradle gives the module: its build file's, else its manifest's package. */
function namespaceOf(folder: string): string | undefined {
  for (const build of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(folder, build);
    const match = existsSync(file) && /^\s*namespace\s*=?\s*["']([\w.]+)["']/m.exec(readFileSync(file, 'utf8'));
    if (match) return match[1];
  }
  const manifest = path.join(folder, 'src', 'main', 'AndroidManifest.xml');
  return (existsSync(manifest) && /\bpackage="([\w.]+)"/.exec(readFileSync(manifest, 'utf8'))?.[1]) || undefined;
}

/** The Java and Kotlin files under a library's Android folder (or a source folder), Gradle's outputs and the source sets named left out. */
function jvmFiles(folder: string, leftOut: Readonly<Record<string, string>> = {}): string[] {
  const found: string[] = [];
  const walk = (at: string, depth: number): void => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) {
        // Gradle's outputs are in `build/` beside `src/`; `src/<set>` is a source set.
        const output = depth === 0 && entry.name === 'build';
        const unbuilt = depth === 1 && path.basename(at) === 'src' && entry.name in leftOut;
        if (!output && !unbuilt) walk(file, depth + 1);
      } else if (languageOf(entry.name)) found.push(file);
    }
  };
  if (existsSync(folder)) walk(folder, 0);
  return found.sort();
}

/** The Java and Kotlin files the app's build compiles of a library. */
export function builtSources(library: LinkedLibrary): string[] {
  return jvmFiles(library.folder, UNBUILT_SOURCE_SETS);
}

/** What each package declares, with the files it was read from, for the messages. */
export class DeclarationIndex {
  private readonly packages = new Map<string, Set<string>>();
  private readonly sources = new Map<string, Set<string>>();

  add(packageName: string, names: readonly string[], source: string): void {
    if (!packageName) return;
    const declared = this.packages.get(packageName) ?? new Set<string>();
    for (const name of names) declared.add(name);
    this.packages.set(packageName, declared);
    this.sources.set(packageName, (this.sources.get(packageName) ?? new Set<string>()).add(source));
  }

  addFiles(files: readonly string[], source: string): void {
    for (const file of files) {
      const { packageName, declarations } = parseJvmFile(readFileSync(file, 'utf8'), languageOf(file)!, path.basename(file));
      this.add(packageName, declarations, source);
    }
  }

  /**
   * Whether an import names something declared, read through the longest
   * dotted prefix that is a package here (what follows its first name is a
   * nested class or a member); 'unknown' when no prefix is a package here.
   */
  resolve({ name, wildcard }: JvmImport): 'resolved' | 'unknown' | string {
    const parts = name.split('.');
    for (let length = parts.length; length > 0; length--) {
      const packageName = parts.slice(0, length).join('.');
      const declared = this.packages.get(packageName);
      if (!declared) continue;
      const where = `package ${packageName} (from ${[...this.sources.get(packageName)!].join(', ')})`;
      if (length === parts.length) return wildcard ? 'resolved' : `${where} is a package, not a declaration`;
      return declared.has(parts[length]) ? 'resolved' : `no ${parts[length]} in ${where}`;
    }
    return 'unknown';
  }
}

/** The configuration React Native's codegen reads from a library's package.json. */
interface CodegenConfig {
  name: string;
  jsSrcsDir: string;
  android?: { javaPackageName?: string };
}

/**
 * The Java that React Native's codegen writes for a library at build time (its
 * modules' `NativeXxxSpec` and its components' `XxxManagerInterface` and
 * `XxxManagerDelegate`), written by the same scripts with the arguments React
 * Native's Gradle plugin gives them, into a folder the caller removes.
 */
export function generateCodegenJava(library: string, config: CodegenConfig, into: string): string[] {
  const reactNative = path.join(ROOT, 'node_modules', 'react-native');
  const codegen = path.dirname(require.resolve('@react-native/codegen/package.json', { paths: [reactNative] }));
  mkdirSync(into, { recursive: true });
  const schema = path.join(into, 'schema.json');
  const run = (script: string, args: string[]): void => {
    execFileSync(process.execPath, [script, ...args], { cwd: library, stdio: 'pipe' });
  };
  run(path.join(codegen, 'lib', 'cli', 'combine', 'combine-js-to-schema-cli.js'), [
    '--platform', 'android', '--exclude', 'NativeSampleTurboModule', schema, path.join(library, config.jsSrcsDir),
  ]);
  run(path.join(reactNative, 'scripts', 'generate-specs-cli.js'), [
    '--platform', 'android', '--schemaPath', schema, '--outputDir', into,
    '--libraryName', config.name, '--javaPackageName', config.android?.javaPackageName ?? 'com.facebook.fbreact.specs',
  ]);
  return jvmFiles(path.join(into, 'java'));
}

export interface ImportProblem {
  library: string;
  file: string;
  line: number;
  imported: string;
  why: string;
}

/**
 * What can be imported on the app's build path: React Native's own Android
 * sources, every linked library's built ones, and what codegen and the Android
 * build write for each.
 */
export function declarationIndex(root: string, libraries: readonly LinkedLibrary[]): DeclarationIndex {
  const index = new DeclarationIndex();
  index.addFiles(jvmFiles(path.join(root, 'node_modules', 'react-native', 'ReactAndroid', 'src', 'main', 'java')), 'react-native');
  index.add('com.facebook.react', ['BuildConfig', 'R'], 'react-native, as the Android build writes them');
  const generated = mkdtempSync(path.join(os.tmpdir(), 'corvanel-codegen-'));
  try {
    for (const library of libraries) {
      index.addFiles(builtSources(library), library.name);
      if (library.namespace) index.add(library.namespace, ['BuildConfig', 'R'], `${library.name}, as the Android build writes them`);
      const packageFolder = path.dirname(library.folder);
      const { codegenConfig } = JSON.parse(readFileSync(path.join(packageFolder, 'package.json'), 'utf8'));
      if (codegenConfig) {
        const into = path.join(generated, library.name.replace('/', '+'));
        index.addFiles(generateCodegenJava(packageFolder, codegenConfig, into), `${library.name}, as React Native's codegen writes it`);
      }
    }
  } finally {
    rmSync(generated, { recursive: true, force: true });
  }
  return index;
}

/** Every import in the linked libraries' built sources that resolves neither in the index nor to a prefix left to outside npm. */
export function unresolvedImports(root: string, libraries: readonly LinkedLibrary[], index: DeclarationIndex): string[] {
  const outside = Object.keys(OUTSIDE_NPM);
  return libraries.flatMap((library) =>
    builtSources(library).flatMap((file) =>
      parseJvmFile(readFileSync(file, 'utf8'), languageOf(file)!, path.basename(file)).imports.flatMap((imported) => {
        const resolution = index.resolve(imported);
        if (resolution === 'resolved') return [];
        if (resolution === 'unknown' && outside.some((prefix) => `${imported.name}.`.startsWith(prefix))) return [];
        const why =
          resolution === 'unknown' ? 'no package of React Native or a linked library holds it, nor is it of a prefix left to outside npm' : resolution;
        return [`${library.name}: ${path.relative(root, file)}:${imported.line} imports ${imported.name}: ${why}`];
      }),
    ),
  );
}
