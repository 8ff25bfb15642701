import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import { ROOT } from './expoCli';
import { installedPackages, nativeDuplicates, outOfSdkRange } from './sdkPackages';

/** A node_modules tree of package folders, each with its manifest (named after its folder unless told) and, if native, an Android folder. */
function makeProject(packages: Record<string, { version: string; native?: boolean; name?: string }>, sdk: Record<string, string>): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'corvanel-packages-'));
  for (const [folder, { version, native, name = folder.split('node_modules/').pop() }] of Object.entries(packages)) {
    const at = path.join(root, folder);
    mkdirSync(at, { recursive: true });
    writeFileSync(path.join(at, 'package.json'), JSON.stringify({ name, version }));
    if (native) mkdirSync(path.join(at, 'android'));
  }
  writeFileSync(path.join(root, 'node_modules', 'expo', 'bundledNativeModules.json'), JSON.stringify(sdk));
  return root;
}

describe('the installed packages, as Expo checks an SDK project', () => {
  // A later SDK's module pulled to the top by an open peer range, expo's own copy below it.
  const project = makeProject(
    {
      'node_modules/expo': { version: '56.0.23', native: true },
      'node_modules/expo-font': { version: '59.0.0', native: true },
      'node_modules/expo/node_modules/expo-font': { version: '56.0.7', native: true },
      'node_modules/@expo/vector-icons': { version: '15.1.1' },
      'node_modules/@expo/vector-icons/node_modules/react-native-webview': { version: '13.15.0', native: true },
      'node_modules/react-native-webview': { version: '13.16.1', native: true },
      // Two copies of a JavaScript-only package are npm's business, not the app's build.
      'node_modules/semver': { version: '6.3.2' },
      'node_modules/expo/node_modules/semver': { version: '7.8.6' },
      // A copy npm moved aside to replace it, left there by an install cut short: no package of the tree.
      'node_modules/.expo-font-a1b2c3d4': { name: 'expo-font', version: '55.0.0', native: true },
    },
    { 'expo-font': '~56.0.7', 'react-native-webview': '13.16.1' },
  );
  afterAll(() => rmSync(project, { recursive: true, force: true }));
  const packages = installedPackages(project);

  it('finds every copy, scoped and nested at any depth, and nothing else', () => {
    expect(packages.map(({ name, version }) => `${name}@${version}`).sort()).toEqual([
      '@expo/vector-icons@15.1.1',
      'expo-font@56.0.7',
      'expo-font@59.0.0',
      'expo@56.0.23',
      'react-native-webview@13.15.0',
      'react-native-webview@13.16.1',
      'semver@6.3.2',
      'semver@7.8.6',
    ]);
  });

  it('names each copy outside its SDK range, and where it lies', () => {
    expect(outOfSdkRange(project, packages)).toEqual([
      'react-native-webview@13.15.0 is not the SDK\'s: expo 56.0.23 names 13.16.1 (at node_modules/@expo/vector-icons/node_modules/react-native-webview)',
      'expo-font@59.0.0 is not the SDK\'s: expo 56.0.23 names ~56.0.7 (at node_modules/expo-font)',
    ]);
  });

  it('names each native package installed twice, with both copies', () => {
    expect(nativeDuplicates(packages)).toEqual([
      'react-native-webview is installed 2 times, native code linked from one only: 13.15.0 at node_modules/@expo/vector-icons/node_modules/react-native-webview, 13.16.1 at node_modules/react-native-webview',
      'expo-font is installed 2 times, native code linked from one only: 59.0.0 at node_modules/expo-font, 56.0.7 at node_modules/expo/node_modules/expo-font',
    ]);
  });

  describe('of this project', () => {
    const installed = installedPackages(ROOT);

    it('are read at every depth', () => {
      // expo's CLI is installed below expo: a walk that stops at the top would miss its kind.
      expect(installed.map((each) => each.folder)).toContain(path.join('node_modules', 'expo', 'node_modules', '@expo', 'cli'));
    });

    it('are each within the range the installed expo names', () => {
      expect(outOfSdkRange(ROOT, installed)).toEqual([]);
    });

    it('hold one copy of each native package', () => {
      expect(nativeDuplicates(installed)).toEqual([]);
    });
  });
});
