import { existsSync, readdirSync, readFileSync } from 'fs';
import path from 'path';
import { ROOT } from './expoCli';

// What Expo's own tools hold an SDK project to, read offline from what npm
// installed: `expo install --check` compares versions with the ranges the
// installed expo names, with its own semver; a native library installed twice
// is linked once, from whichever copy autolinking meets first.

/** A package as npm laid it out: its name, version and folder (relative to the project). */
export interface InstalledPackage {
  name: string;
  version: string;
  folder: string;
  /** Android code of its own, or an Expo module: autolinking builds it into the app. */
  native: boolean;
}

/** Every package under `root/node_modules`, at any depth, each copy once, in the order of their folders. */
export function installedPackages(root: string): InstalledPackage[] {
  const found: InstalledPackage[] = [];
  const visit = (folder: string): void => {
    const manifest = path.join(folder, 'package.json');
    if (!existsSync(manifest)) return;
    const { name, version } = JSON.parse(readFileSync(manifest, 'utf8'));
    const native = existsSync(path.join(folder, 'android')) || existsSync(path.join(folder, 'expo-module.config.json'));
    found.push({ name, version, folder: path.relative(root, folder), native });
    walk(path.join(folder, 'node_modules'));
  };
  const walk = (modules: string): void => {
    if (!existsSync(modules)) return;
    for (const entry of readdirSync(modules, { withFileTypes: true })) {
      // `.bin`, `.cache`, npm's own records; links are not copies.
      if (entry.name.startsWith('.') || !entry.isDirectory()) continue;
      const folder = path.join(modules, entry.name);
      if (entry.name.startsWith('@')) for (const scoped of readdirSync(folder)) visit(path.join(folder, scoped));
      else visit(folder);
    }
  };
  walk(path.join(root, 'node_modules'));
  return found.sort((a, b) => (a.folder < b.folder ? -1 : 1));
}

/** The version ranges the installed expo names for its SDK, by package. */
export function sdkRanges(root: string): Record<string, string> {
  return JSON.parse(readFileSync(path.join(root, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8'));
}

interface Semver {
  satisfies(version: string, range: string, options: { includePrerelease: boolean }): boolean;
}

/** The semver this project's Expo CLI checks versions with. */
function expoSemver(): Semver {
  const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [path.join(ROOT, 'node_modules', 'expo')] }));
  return require(require.resolve('semver', { paths: [cli] }));
}

/** Whether a version is one the SDK allows, as `expo install --check` decides it. */
export function sdkAllows(root: string): (name: string, version: string) => string | undefined {
  const ranges = sdkRanges(root);
  const semver = expoSemver();
  return (name, version) => {
    const range = ranges[name];
    if (range === undefined || semver.satisfies(version, range, { includePrerelease: true })) return undefined;
    return `${name}@${version} is not the SDK's: expo ${installedExpo(root)} names ${range}`;
  };
}

function installedExpo(root: string): string {
  return JSON.parse(readFileSync(path.join(root, 'node_modules', 'expo', 'package.json'), 'utf8')).version;
}

/** Each installed copy of a package the SDK names that is outside its range, said with where it lies. */
export function outOfSdkRange(root: string, packages: readonly InstalledPackage[]): string[] {
  const allows = sdkAllows(root);
  return packages.flatMap(({ name, version, folder }) => {
    const problem = allows(name, version);
    return problem ? [`${problem} (at ${folder})`] : [];
  });
}

/** Each native package installed more than once, with every copy. */
export function nativeDuplicates(packages: readonly InstalledPackage[]): string[] {
  const copies = new Map<string, InstalledPackage[]>();
  for (const copy of packages.filter((each) => each.native)) copies.set(copy.name, [...(copies.get(copy.name) ?? []), copy]);
  return [...copies]
    .filter(([, each]) => each.length > 1)
    .map(([name, each]) => `${name} is installed ${each.length} times, native code linked from one only: ${each.map((copy) => `${copy.version} at ${copy.folder}`).join(', ')}`);
}
