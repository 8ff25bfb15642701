// The project's ESLint config, run over fixtures in a folder of their own laid
// out as the project is: in every folder that holds TypeScript, in .ts and
// .tsx, a promise nobody handles and one handed where a plain callback is
// expected are reported, and `npm run lint` fails on them. A config with the
// rules gone, or narrowed to some folders, would pass the real tree as clean.
import { spawnSync } from 'child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import { ROOT } from '../support/command';

/** Not the project's own: what ESLint ignores or is installed, built or left by a run. */
const NOT_OURS = new Set(['node_modules', 'dist', 'android', 'ios', 'artifacts', 'assets']);

function holdsTypeScript(folder: string): boolean {
  return readdirSync(folder, { withFileTypes: true }).some((entry) =>
    entry.isDirectory() ? !entry.name.startsWith('.') && holdsTypeScript(path.join(folder, entry.name)) : /\.tsx?$/.test(entry.name),
  );
}

/** The project's folders that hold TypeScript, and its root. */
const FOLDERS = [
  '.',
  ...readdirSync(ROOT, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.') && !NOT_OURS.has(entry.name) && holdsTypeScript(path.join(ROOT, entry.name)))
    .map((entry) => entry.name),
];
/** The TypeScript projects the tree has: each folder's files are typed by the one that holds them. */
const PROJECTS = ['tsconfig.json', 'page/tsconfig.json'];
/** The page's project is of .ts alone (it has no React): a .tsx there is in no project, a fault of its own. */
const EXTENSIONS = (folder: string) => (folder === 'page' ? ['ts'] : ['ts', 'tsx']);

const FLOATING = '@typescript-eslint/no-floating-promises';
const MISUSED = '@typescript-eslint/no-misused-promises';

/** Each fixture's code, its faults on the lines named, and the same with the promises handled. */
function fixture(extension: string, handled: boolean): { code: string; faults: [number, string][] } {
  const lines = [
    'const later = (): Promise<void> => Promise.resolve();',
    `export function floating(): void { ${handled ? 'void later()' : 'later()'}; }`,
    `export function misused(): void { [1].forEach(${handled ? '() => void later()' : 'async () => later()'}); }`,
  ];
  const faults: [number, string][] = [
    [2, FLOATING],
    [3, MISUSED],
  ];
  if (extension === 'tsx') {
    lines.push(`export const Button = () => <button onClick={${handled ? '() => void later()' : 'async () => later()'}} />;`);
    faults.push([4, MISUSED]);
  }
  return { code: `${lines.join('\n')}\n`, faults: handled ? [] : faults };
}

interface Message {
  readonly ruleId: string | null;
  readonly line: number;
  readonly message: string;
}

/** A copy of the project's lint set-up with the fixtures in every folder: what `npm run lint` says of each, and its status. */
function lintFixtures(handled: boolean) {
  const project = mkdtempSync(path.join(os.tmpdir(), 'corvanel-lint-'));
  try {
    for (const file of ['eslint.config.js', 'package.json', ...PROJECTS]) cpSync(path.join(ROOT, file), path.join(project, file));
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
    const expected: Record<string, [number, string][]> = {};
    for (const folder of FOLDERS) {
      mkdirSync(path.join(project, folder), { recursive: true });
      for (const extension of EXTENSIONS(folder)) {
        // Named apart: a .ts and a .tsx of the same name would be one module to TypeScript.
        const file = path.join(folder, `promises-${extension}.${extension}`);
        const { code, faults } = fixture(extension, handled);
        writeFileSync(path.join(project, file), code);
        expected[file] = faults;
      }
    }
    const lint = spawnSync('npm', ['run', '--silent', 'lint', '--', '--format', 'json'], { cwd: project, encoding: 'utf8' });
    const results = JSON.parse(lint.stdout) as { filePath: string; messages: Message[] }[];
    // The fixtures' messages: a fault of no rule (a file in no TypeScript project) by what it says.
    const reported = Object.fromEntries(
      results
        .map((result) => [path.relative(project, result.filePath), result.messages] as const)
        .filter(([file]) => file in expected)
        .map(([file, messages]) => [file, messages.map((message): [number, string] => [message.line, message.ruleId ?? message.message])]),
    );
    return { expected, reported, lintStatus: lint.status };
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

describe("the project's ESLint config", () => {
  it('covers the folders of TypeScript the project has', () => {
    expect(FOLDERS).toEqual(expect.arrayContaining(['.', 'src', 'page', 'tools', 'test', 'bench']));
  });

  it('reports a floating promise and one where a plain callback is expected, in every folder, in .ts and .tsx; npm run lint fails', () => {
    const { expected, reported, lintStatus } = lintFixtures(false);
    expect(reported).toEqual(expected);
    expect(lintStatus).toBe(1);
  }, 120_000);

  it('reports nothing of the same code with its promises handled, and npm run lint passes', () => {
    const { expected, reported, lintStatus } = lintFixtures(true);
    expect(reported).toEqual(expected);
    expect(lintStatus).toBe(0);
  }, 120_000);
});
