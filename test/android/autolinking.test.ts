import { execFileSync } from 'child_process';
import { existsSync, readdirSync, readFileSync } from 'fs';
import path from 'path';
import { ROOT } from './expoCli';

// A library with Android code does nothing on the phone unless autolinking
// puts it in the app's build, whether the app names it or it comes with expo.

const AUTOLINKING = path.join(ROOT, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
const autolinking = (command: string): any =>
  JSON.parse(execFileSync(process.execPath, [AUTOLINKING, command, '--platform', 'android', '--json'], { cwd: ROOT, encoding: 'utf8' }));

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
    ...autolinking('resolve').modules.map((module: { packageName: string }) => module.packageName),
    ...Object.keys(autolinking('react-native-config').dependencies),
  ]);
  const native = phoneImports().filter((name) => existsSync(path.join(ROOT, 'node_modules', name, 'android')));

  it('finds the native libraries the phone variants use', () => {
    expect(native).toEqual(expect.arrayContaining(['expo-file-system', 'react-native-tcp-socket', 'react-native-webview']));
  });

  it.each(native)('links %s', (name) => {
    expect(linked).toContain(name);
  });
});
