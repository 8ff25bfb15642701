import { spawnSync } from 'child_process';
import { transformSync } from 'esbuild';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import vm from 'vm';
import { copyProject } from '../test/support/projectCopy';
import { buildPage, OLDEST_WEB_VIEW } from './build-page';

let folder: string;
let page: { entry: string; outfile: string; record: string };
/** A module the page imports from outside its own folder, as it imports the app's words. */
let shared: string;

// Each write a second later than the last, however fast the test runs.
let clock = Date.now();
function write(file: string, text: string): void {
  writeFileSync(file, text);
  const later = new Date((clock += 1_000));
  utimesSync(file, later, later);
}

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'corvanel-page-'));
  mkdirSync(path.join(folder, 'page'));
  mkdirSync(path.join(folder, 'src'));
  page = { entry: path.join(folder, 'page', 'main.ts'), outfile: path.join(folder, 'out', 'page.js'), record: path.join(folder, 'page', '.record.json') };
  shared = path.join(folder, 'src', 'words.ts');
  write(shared, "export const WORD: string = 'first';\n");
  write(page.entry, "import { WORD } from '../src/words';\n(globalThis as any).said = WORD;\n");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** What the built script leaves behind when run. */
function run(): unknown {
  const context: { said?: unknown } = {};
  vm.runInNewContext(readFileSync(page.outfile, 'utf8'), context);
  return context.said;
}

describe('the page build', () => {
  it(`lowers what Chrome ${OLDEST_WEB_VIEW} lacks, to a script that still does the same`, () => {
    // Class fields, private names and static blocks, logical assignment: all newer than Chrome 80.
    write(
      page.entry,
      'class Counter { static start = 2; #count = Counter.start; static { Counter.start += 1; } next() { return ++this.#count; } }\n' +
        'let seen: number | undefined;\nseen ??= new Counter().next();\n(globalThis as any).said = seen;\n',
    );
    buildPage(page);
    const built = readFileSync(page.outfile, 'utf8');
    const target = `chrome${OLDEST_WEB_VIEW}`;
    // Nothing left that esbuild would lower for that browser, where it would for another.
    expect(transformSync(built, { target }).code).toBe(transformSync(built, { target: 'esnext' }).code);
    expect(transformSync(readFileSync(page.entry, 'utf8'), { loader: 'ts', target }).code).not.toBe(
      transformSync(readFileSync(page.entry, 'utf8'), { loader: 'ts', target: 'esnext' }).code,
    );
    expect(run()).toBe(4);
  });

  it.each([
    ['syntax it cannot lower', 'await Promise.resolve();\n', /Top-level await is not available in the configured target environment \("chrome80"\)/],
    ['a warning', 'export const words = { one: 1, one: 2 };\n', /WARNING.*Duplicate key "one"/s],
  ])('fails on %s, saying what, and again at the next build', (_name, source, error) => {
    buildPage(page);
    write(page.entry, source);
    expect(() => buildPage(page)).toThrow(error);
    expect(() => buildPage(page)).toThrow(error);
  });

  it('builds once, then not again while no source changes', () => {
    buildPage(page);
    const built = statSync(page.outfile).mtimeMs;
    buildPage(page);
    expect(statSync(page.outfile).mtimeMs).toBe(built);
  });

  it('builds again when a module from outside the page changes', () => {
    buildPage(page);
    write(shared, "export const WORD: string = 'second';\n");
    buildPage(page);
    expect(run()).toBe('second');
  });

  it('builds again when the script is gone', () => {
    buildPage(page);
    rmSync(page.outfile);
    buildPage(page);
    expect(run()).toBe('first');
  });
});

// What `node tools/build-page.js` (npm install's last step) says, in a copy of the project.
describe('node tools/build-page.js', () => {
  let project: string;
  beforeEach(() => (project = copyProject('corvanel-page-cli-')));
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  const runCli = () => {
    const { status, stdout, stderr } = spawnSync(process.execPath, [path.join(project, 'tools', 'build-page.js')], { encoding: 'utf8' });
    return { status, stdout, stderr };
  };

  it('says it built the script, then that it is up to date, then what fails', () => {
    expect(runCli()).toEqual({ status: 0, stdout: 'page: built assets/webview/page.js\n', stderr: '' });
    expect(runCli()).toEqual({ status: 0, stdout: 'page: assets/webview/page.js is up to date\n', stderr: '' });
    writeFileSync(path.join(project, 'page', 'main.ts'), 'export const broken = ;\n');
    expect(runCli()).toEqual({ status: 1, stdout: '', stderr: expect.stringMatching(/^build-page: Build failed with 1 error:\n.*Unexpected ";"/) });
  });
});
