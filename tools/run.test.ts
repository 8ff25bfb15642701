import { execFileSync, spawnSync } from 'child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';

const RUN = path.join(__dirname, 'run.js');

let folder: string;
let tool: string;
let part: string;
const compiled = () => path.join(folder, '.tool.cjs');

// Each write a second later than the last, however fast the test runs.
let clock = Date.now();
function write(file: string, text: string): void {
  writeFileSync(file, text);
  const later = new Date((clock += 1_000));
  utimesSync(file, later, later);
}

const run = (...args: string[]) => JSON.parse(execFileSync(process.execPath, [RUN, tool, ...args], { encoding: 'utf8' }));

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'corvanel-run-'));
  tool = path.join(folder, 'tool.ts');
  part = path.join(folder, 'part.ts');
  write(part, "export const part: string = 'first';\n");
  write(
    tool,
    "import { part } from './part';\n" +
      'process.stdout.write(JSON.stringify({ dir: __dirname, args: process.argv.slice(2), part }));\n',
  );
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('tools/run.js', () => {
  it('runs a TypeScript tool with its own options, __dirname being the source folder', () => {
    expect(run('--port', '0')).toEqual({ dir: folder, args: ['--port', '0'], part: 'first' });
  });

  it('compiles once, then runs the compiled file while no source changes', () => {
    run();
    const first = statSync(compiled()).mtimeMs;
    run();
    expect(statSync(compiled()).mtimeMs).toBe(first);
  });

  it('compiles again when a module the tool imports changes', () => {
    run();
    write(part, "export const part: string = 'second';\n");
    expect(run().part).toBe('second');
  });

  it('fails with the compiler message, running nothing, when the source does not compile', () => {
    write(part, 'export const part = ;\n');
    const result = spawnSync(process.execPath, [RUN, tool], { encoding: 'utf8' });
    expect(result.status).not.toBe(0);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(/Unexpected ";".*part\.ts:1/s);
    // The compiler's message alone, once, not a stack trace of the launcher after it nor the message again.
    expect(result.stderr.match(/Unexpected ";"/g)).toHaveLength(1);
    expect(result.stderr).not.toMatch(/at .*run\.js/);
  });

  it('fails saying what, in a line of its own, when what fails is not the compiler', () => {
    // A folder where the build's record is written.
    mkdirSync(`${compiled()}.inputs.json`);
    const result = spawnSync(process.execPath, [RUN, tool], { encoding: 'utf8' });
    expect({ status: result.status, stdout: result.stdout }).toEqual({ status: 1, stdout: '' });
    expect(result.stderr).toMatch(/^run: EISDIR: illegal operation on a directory, open '.*\.tool\.cjs\.inputs\.json'\n$/);
  });
});
