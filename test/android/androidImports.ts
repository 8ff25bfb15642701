import { execFileSync } from 'child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';
import { autolinking, ROOT } from './expoCli';
import { gradleSourceDirs } from './gradleSourceSets';
import { JvmDeclaration, JvmImport, JvmLanguage, languageOf, parseJvmFile, TYPE_KINDS } from './jvmSource';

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
  'kotlinx.coroutines.': "Kotlin's coroutines, from Maven",
  'org.json.': "the Android SDK's own classes",
  'okhttp3.': "OkHttp, a Maven dependency of React Native's",
  'okio.': "Okio, a Maven dependency of React Native's and expo's",
  'com.facebook.jni.': "fbjni, a Maven dependency of React Native's",
  'com.facebook.soloader.': "SoLoader, a Maven dependency of React Native's",
  'com.facebook.common.': "Fresco, a Maven dependency of React Native's",
  'com.google.gson.': "Gson, a Maven dependency of @expo/log-box's",
  'com.squareup.zstd.okio.': "zstd-kmp, a Maven dependency of expo's",
  'org.brotli.dec.': "Brotli's decoder, a Maven dependency of expo's",
  'org.apache.commons.': "Apache Commons, Maven dependencies of expo-file-system's",
  'org.bouncycastle.util.io.pem.': "Bouncy Castle, a Maven dependency of react-native-tcp-socket's",
  'io.github.lukmccall.pika.': "pika, a Maven dependency of expo-modules-core's",
};

/**
 * Packages under a prefix left to outside npm that React Native or a linked
 * library declares all the same, and why: the index reads them first, so
 * their imports are checked.
 */
export const DECLARED_UNDER_OUTSIDE: Readonly<Record<string, string>> = {
  'com.facebook.soloader.annotation': "React Native's own copy of SoLoader's annotations, in its sources",
};

/** Source sets under a library's `android/src` that the app's build does not compile, and why. */
export const UNBUILT_SOURCE_SETS: Readonly<Record<string, string>> = {
  test: 'unit tests, run by Gradle alone',
  androidTest: 'instrumented tests, run by Gradle alone',
  oldarch: "the old architecture's: the app builds the new one",
  paper: "the old architecture's: the app builds the new one",
  compose: "expo-modules-core's Compose variant: built only when a linked module asks for Compose, and none does",
};

/** The conditions the libraries' Gradle files choose their source folders by, as the app's build answers them. */
export function gradleConditions(root: string): Readonly<Record<string, boolean>> {
  return {
    // React Native's Gradle plugin sets newArchEnabled=true on every project (ReactRootProjectPlugin): since 0.82 there is no other.
    'isNewArchitectureEnabled()': true,
    // expo-modules-core's: whether a linked module asks for Compose, in the core features autolinking answers.
    shouldIncludeCompose: autolinking(root, 'resolve').coreFeatures.includes('compose'),
  };
}

// Android's Gradle plugin compiles these of every module by convention: the main source set and those of the build types.
const CONVENTIONAL_SOURCE_SETS = ['main', 'debug', 'release'];

/** The folders under a library's `src/` that the app's build compiles, by its Gradle file: the conventional ones, and those its sourceSets add where the build takes the branch. */
export function compiledSourceSets(library: LinkedLibrary, conditions: Readonly<Record<string, boolean>>): Set<string> {
  const compiled = new Set(CONVENTIONAL_SOURCE_SETS);
  for (const build of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(library.folder, build);
    if (!existsSync(file)) continue;
    for (const { dir, set, built } of gradleSourceDirs(readFileSync(file, 'utf8'), conditions, file)) {
      if (built && !/^(test|androidTest)/.test(set)) compiled.add(dir.split('/')[1]);
    }
  }
  return compiled;
}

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
export function jvmFiles(folder: string, leftOut: Readonly<Record<string, string>> = {}): string[] {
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

/** A Java or Kotlin file of a module: what an import in it may see, and what may see its declarations, depend on these. */
export interface ModuleFile {
  module: string;
  language: JvmLanguage;
  packageName: string;
  file: string;
}

/** A top-level declaration, with where it was read. */
interface Declared {
  declaration: JvmDeclaration;
  origin: ModuleFile;
  /** A class the Android build writes (R, BuildConfig): what it holds is not read here. */
  written: boolean;
}

/** The names an import of a member can reach it by: Java knows a Kotlin function or property by its own. */
function namesOf(member: JvmDeclaration, language: JvmLanguage): string[] {
  return language === 'java' && member.javaNames.length > 0 ? member.javaNames : [member.name];
}

/** What each package declares, with the files it was read from, for the messages. */
export class DeclarationIndex {
  private readonly packages = new Map<string, Declared[]>();
  private readonly sources = new Map<string, Set<string>>();

  private addDeclared(packageName: string, declared: Declared[], source: string): void {
    if (!packageName) return;
    const known = this.packages.get(packageName) ?? [];
    known.push(...declared);
    this.packages.set(packageName, known);
    this.sources.set(packageName, (this.sources.get(packageName) ?? new Set<string>()).add(source));
  }

  /** Public classes the Android build writes into a module's package. */
  addWritten(packageName: string, names: readonly string[], module: string, source: string): void {
    const origin: ModuleFile = { module, language: 'java', packageName, file: '' };
    const declaration = (name: string): JvmDeclaration => ({ name, kind: 'class', visibility: 'public', static: false, modifiers: [], javaNames: [], members: [] });
    this.addDeclared(packageName, names.map((name) => ({ declaration: declaration(name), origin, written: true })), source);
  }

  /** The Java and Kotlin files of a module, compiled together. */
  addFiles(files: readonly string[], module: string, source = module): void {
    for (const file of files) {
      const language = languageOf(file)!;
      const { packageName, declarations } = parseJvmFile(readFileSync(file, 'utf8'), language, path.basename(file));
      const origin: ModuleFile = { module, language, packageName, file };
      this.addDeclared(packageName, declarations.map((declaration) => ({ declaration, origin, written: false })), source);
    }
  }

  /** Every package something here declares. */
  packageNames(): string[] {
    return [...this.packages.keys()];
  }

  /**
   * Whether an import names something the importing file may import, read
   * through the longest dotted prefix that is a package here (what follows is
   * a declaration, then its members); 'unknown' when no prefix is a package here.
   */
  resolve(imported: JvmImport, importer: ModuleFile): 'resolved' | 'unknown' | string {
    const parts = imported.name.split('.');
    for (let length = parts.length; length > 0; length--) {
      const packageName = parts.slice(0, length).join('.');
      const declared = this.packages.get(packageName);
      if (!declared) continue;
      const where = `package ${packageName} (from ${[...this.sources.get(packageName)!].join(', ')})`;
      const [name, ...rest] = parts.slice(length);
      if (name === undefined) return imported.wildcard && !imported.static ? 'resolved' : `${where} is a package, not a declaration`;
      const named = declared.filter(({ declaration }) => declaration.name === name);
      if (named.length === 0) return `no ${name} in ${where}`;
      let why: string | undefined;
      for (const top of named) {
        const result = topLevelRule(top.declaration, importer) ?? follow(top, [top.declaration], rest, imported, importer);
        if (result === 'resolved') return result;
        why ??= result;
      }
      return why!;
    }
    return 'unknown';
  }
}

function qualifiedName({ origin }: Declared, chain: JvmDeclaration[]): string {
  return [origin.packageName, ...chain.map((each) => each.name)].join('.');
}

/** Why a file of the importer's language cannot import this top-level declaration by name, if it cannot. */
function topLevelRule(declaration: JvmDeclaration, importer: ModuleFile): string | undefined {
  const { name, kind } = declaration;
  if (importer.language === 'kotlin' && kind === 'facade') return `${name} is a Kotlin file's class for Java: Kotlin imports what the file declares`;
  if (importer.language === 'java' && !TYPE_KINDS.has(kind)) return `${name} is a Kotlin ${kind}: Java sees it only in its file's class`;
  return undefined;
}

/**
 * Follows an import's names below a top-level declaration, member by member,
 * by the rules of the importing file's language; at the end, whether the form
 * of the import fits what it names and the importer may see every step.
 * 'resolved', or why not.
 */
function follow(top: Declared, chain: JvmDeclaration[], path: string[], imported: JvmImport, importer: ModuleFile): string {
  const container = chain[chain.length - 1];
  const qualified = qualifiedName(top, chain);
  const java = importer.language === 'java';
  if (path.length === 0) return fits(top, chain, imported, importer) ?? 'resolved';
  if (top.written) return 'resolved';
  const [name, ...rest] = path;
  const last = rest.length === 0 && !imported.wildcard;
  const kotlinContainer = top.origin.language === 'kotlin';
  const members = [...container.members];
  if (java && kotlinContainer) {
    // Java sees an object's instance as a static field, and a companion's static members as its class's.
    if (container.kind === 'object' && !container.modifiers.includes('companion')) {
      members.push({ name: 'INSTANCE', kind: 'property', visibility: 'public', static: true, modifiers: [], javaNames: [], members: [] });
    }
    const companion = container.members.find((member) => member.kind === 'object' && member.modifiers.includes('companion'));
    if (companion) members.push(...companion.members.filter((member) => member.static && !TYPE_KINDS.has(member.kind)));
  }
  const named = members.filter((member) => namesOf(member, importer.language).includes(name));
  if (named.length === 0) return `no ${name} in ${container.kind} ${qualified} (from ${top.origin.module})`;
  let why: string | undefined;
  for (const member of named) {
    const refused = memberRule(container, member, last, kotlinContainer, imported, importer);
    const result = refused === undefined ? follow(top, [...chain, member], rest, imported, importer) : `${qualified}.${name}: ${refused}`;
    if (result === 'resolved') return result;
    why ??= result;
  }
  return why!;
}

/** Why an import cannot go from a declaration to this member of it, by the importing file's language, if it cannot. */
function memberRule(container: JvmDeclaration, member: JvmDeclaration, last: boolean, kotlinContainer: boolean, imported: JvmImport, importer: ModuleFile): string | undefined {
  const type = TYPE_KINDS.has(member.kind);
  if (importer.language === 'kotlin') {
    if (type || member.kind === 'entry' || (kotlinContainer && container.kind === 'object')) return undefined;
    if (kotlinContainer) return `a ${member.kind} of ${container.kind} ${container.name}: Kotlin imports functions and properties only from packages and objects`;
    return member.static ? undefined : `not static in ${container.name}`;
  }
  // Java's import names types, its import static a static member last.
  if (!(last && imported.static)) return type ? undefined : `a ${member.kind}, not a class: Java imports members only with import static`;
  // A companion's members are static only as its class's.
  const isStatic = member.static && !(kotlinContainer && container.modifiers.includes('companion'));
  return isStatic ? undefined : `not static in ${container.name}`;
}

/** Why the declaration an import ends at cannot be imported so, or is not visible to the importing file, if so. */
function fits(top: Declared, chain: JvmDeclaration[], imported: JvmImport, importer: ModuleFile): string | undefined {
  const { origin } = top;
  const end = chain[chain.length - 1];
  const qualified = qualifiedName(top, chain);
  if (imported.wildcard && !TYPE_KINDS.has(end.kind)) return `${qualified}: a ${end.kind}, not a package or a class: nothing to import every member of`;
  if (imported.wildcard && importer.language === 'kotlin' && origin.language === 'kotlin' && end.kind === 'object') {
    return `${qualified}: an object: Kotlin imports its members one by one, not with *`;
  }
  if (imported.static && !imported.wildcard && chain.length < 2) return `${qualified}: a class: import static names a member of it`;
  for (let at = 0; at < chain.length; at++) {
    const { visibility } = chain[at];
    const name = qualifiedName(top, chain.slice(0, at + 1));
    if (visibility === 'private' && importer.file !== origin.file) return `${name} is private to ${path.basename(origin.file)}`;
    if (visibility === 'internal' && importer.language === 'kotlin' && importer.module !== origin.module) return `${name} is internal to ${origin.module}`;
    if (visibility === 'package' && importer.packageName !== origin.packageName) return `${name} is package-private to package ${origin.packageName}`;
  }
  return undefined;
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

/**
 * What can be imported on the app's build path: React Native's own Android
 * sources, every linked library's built ones, and what codegen and the Android
 * build write for each.
 */
export function declarationIndex(root: string, libraries: readonly LinkedLibrary[]): DeclarationIndex {
  const index = new DeclarationIndex();
  index.addFiles(jvmFiles(path.join(root, 'node_modules', 'react-native', 'ReactAndroid', 'src', 'main', 'java')), 'react-native');
  index.addWritten('com.facebook.react', ['BuildConfig', 'R'], 'react-native', 'react-native, as the Android build writes them');
  const generated = mkdtempSync(path.join(os.tmpdir(), 'corvanel-codegen-'));
  try {
    for (const library of libraries) {
      index.addFiles(builtSources(library), library.name);
      if (library.namespace) index.addWritten(library.namespace, ['BuildConfig', 'R'], library.name, `${library.name}, as the Android build writes them`);
      // A module of the project's own may have no package.json.
      const packageFolder = path.dirname(library.folder);
      const manifest = path.join(packageFolder, 'package.json');
      const { codegenConfig } = existsSync(manifest) ? JSON.parse(readFileSync(manifest, 'utf8')) : { codegenConfig: undefined };
      if (codegenConfig) {
        const into = path.join(generated, library.name.replace('/', '+'));
        index.addFiles(generateCodegenJava(packageFolder, codegenConfig, into), library.name, `${library.name}, as React Native's codegen writes it`);
      }
    }
  } finally {
    rmSync(generated, { recursive: true, force: true });
  }
  return index;
}

/** An import in a library's built sources, with the file it stands in. */
export interface LibraryImport {
  imported: JvmImport;
  importer: ModuleFile;
}

export function importsOf(library: LinkedLibrary): LibraryImport[] {
  return builtSources(library).flatMap((file) => {
    const language = languageOf(file)!;
    const { packageName, imports } = parseJvmFile(readFileSync(file, 'utf8'), language, path.basename(file));
    return imports.map((imported) => ({ imported, importer: { module: library.name, language, packageName, file } }));
  });
}

/** The prefix left to outside npm that an import falls under, the longest if several do. */
export function outsidePrefixOf(imported: JvmImport): string | undefined {
  const prefixes = Object.keys(OUTSIDE_NPM).filter((prefix) => `${imported.name}.`.startsWith(prefix));
  return prefixes.sort((a, b) => b.length - a.length)[0];
}

/** Every import in the linked libraries' built sources that resolves neither in the index nor to a prefix left to outside npm. */
export function unresolvedImports(root: string, libraries: readonly LinkedLibrary[], index: DeclarationIndex): string[] {
  return libraries.flatMap((library) =>
    importsOf(library).flatMap(({ imported, importer }) => {
      const resolution = index.resolve(imported, importer);
      if (resolution === 'resolved') return [];
      if (resolution === 'unknown' && outsidePrefixOf(imported)) return [];
      const why = resolution === 'unknown' ? 'no package of React Native or a linked library holds it, nor is it of a prefix left to outside npm' : resolution;
      return [`${library.name}: ${path.relative(root, importer.file)}:${imported.line} imports ${imported.name}${imported.wildcard ? '.*' : ''}: ${why}`];
    }),
  );
}
