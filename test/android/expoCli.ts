import { execFileSync } from 'child_process';
import path from 'path';
import { processGroups } from '../support/command';

export const ROOT = path.join(__dirname, '..', '..');
const CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** What Expo's autolinking answers for Android (`resolve`, `verify`, `react-native-config`), as JSON. */
export function autolinking(root: string, command: string): any {
  const bin = path.join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  return JSON.parse(execFileSync(process.execPath, [bin, command, '--platform', 'android', '--json'], { cwd: root, encoding: 'utf8' }));
}

/**
 * Runs the Expo CLI to its end in a folder, without prompts; resolves with
 * what it printed, rejects with its output when it fails or outlasts the time
 * given.
 */
export function expo(args: readonly string[], cwd: string, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const group = processGroups.spawn(process.execPath, [CLI, ...args], { cwd, env: { ...process.env, CI: '1' } });
    const { child } = group;
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => {
      void group.end();
      reject(new Error(`expo ${args.join(' ')} took over ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else reject(new Error(`expo ${args.join(' ')} exited with ${code}:\n${output}`));
    });
  });
}
