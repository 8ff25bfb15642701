import { existsSync, readdirSync, readFileSync } from 'fs';
import path from 'path';
import { autolinking, ROOT } from './expoCli';
import { sdkAllows } from './sdkPackages';

// A library with Android code does nothing on the phone unless autolinking
// puts it in the app's build, whether the app names it or it comes with expo.

/** A native library as autolinking resolves it for the build, with the other copies it passed over. */
interface Resolution {
  name: string;
  version: string;
  path: string;
  duplicates: { version: string; path: string }[] | null;
}

/** The packages the phone variants of the platform layers import. */
function phoneImports(): string[] {
  const folder = path.join(ROOT, 'src', 'platform');
  const sources = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((file) => /\.native\.tsx?$/.test(file) && !/\.test\./.test(file));
  const names = sources.flatMap((file) =>
    [...readFileSync(path.join(folder, file), 'utf8').matchAll(/from '((?:@[^/']+\/)?[^./'][^/']*)/g)].map((match) => match[1]),
  );
  return [...new Set(names)].sort();
}

describe('autolinking for Android', () => {
  const linked = new Set<string>([
    ...autolinking(ROOT, 'resolve').modules.map((module: { packageName: string }) => module.packageName),
    ...Object.keys(autolinking(ROOT, 'react-native-config').dependencies),
  ]);
  const native = phoneImports().filter((name) => existsSync(path.join(ROOT, 'node_modules', name, 'android')));

  it('finds the native libraries the phone variants use', () => {
    expect(native).toEqual(expect.arrayContaining(['expo-file-system', 'expo-keep-awake', 'react-native-tcp-socket', 'react-native-webview']));
  });

  it.each(native)('links %s', (name) => {
    expect(linked).toContain(name);
  });

  // Expo modules and React Native libraries alike, as its own check sorts them.
  const { duplicates, ...resolved }: Record<string, Resolution[]> = autolinking(ROOT, 'verify');
  const where = (folder: string) => path.relative(ROOT, folder);

  it('resolves one version of each', () => {
    expect(
      duplicates.map(
        ({ name, version, path: folder, duplicates: others }) =>
          `${name}: ${version} at ${where(folder)} linked, passed over ${others!.map((other) => `${other.version} at ${where(other.path)}`).join(', ')}`,
      ),
    ).toEqual([]);
  });

  it('resolves each library the SDK names within its range', () => {
    const allows = sdkAllows(ROOT);
    const libraries = Object.values(resolved).flat();
    expect(libraries.map((library) => library.name)).toEqual(expect.arrayContaining(['expo', 'expo-font', 'react-native']));
    const problems = libraries.flatMap(({ name, version, path: folder }) => {
      const problem = allows(name, version);
      return problem ? [`${problem} (linked from ${where(folder)})`] : [];
    });
    expect(problems).toEqual([]);
  });
});
