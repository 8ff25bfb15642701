import { parse } from 'acorn';
import { spawnSync } from 'child_process';
import { transformSync } from 'esbuild';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import vm from 'vm';
import { copyProject } from '../test/support/projectCopy';
import { buildPage, OLDEST_WEB_VIEW } from './build-page';
import { contentSecurityPolicy } from './page-policy';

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
    ['two warnings, each from a line of its own', 'export const words = { one: 1, one: 2, two: 1, two: 2 };\n', /^▲ \[WARNING\] Duplicate key "one".*^▲ \[WARNING\] Duplicate key "two"/ms],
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

describe("the page's policy in the build", () => {
  it('is written into the page, the build saying so; then, stated there, the page is left be', () => {
    const html = path.join(folder, 'ruffle.html');
    write(html, '<head><meta http-equiv="Content-Security-Policy" content="default-src *"></head>');
    buildPage(page);
    expect(buildPage({ ...page, html })).toBe(true);
    expect(readFileSync(html, 'utf8')).toBe(`<head><meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy()}"></head>`);
    expect(buildPage({ ...page, html })).toBe(false);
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

describe("the page's guard build", () => {
  let guard: { entry: string; outfile: string; record: string };
  beforeEach(() => {
    guard = { entry: path.join(folder, 'page', 'guard.ts'), outfile: path.join(folder, 'out', 'guard.js'), record: path.join(folder, 'page', '.guard.json') };
  });
  const runGuard = () => {
    const context: { said?: unknown } = {};
    vm.runInNewContext(readFileSync(guard.outfile, 'utf8'), context);
    return context.said;
  };

  it('lowers it to plain ES5, the floor defined in it, and it still does the same', () => {
    // Constants, arrows, templates, spread, destructuring, a class and optional chaining: none of them ES5.
    write(
      guard.entry,
      "import { WORD } from '../src/words';\ndeclare const OLDEST_WEB_VIEW: number;\n" +
        'class Said { constructor(readonly words: string[]) {} }\n' +
        'const [first, ...rest] = [...WORD].map((letter) => `${letter}`);\n' +
        '(globalThis as any).said = `${new Said([first, ...rest]).words.join("-")} ${OLDEST_WEB_VIEW} ${(globalThis as any).none?.x ?? "none"}`;\n',
    );
    buildPage({ ...page, guard });
    // An ES5 parser takes it, and would not have taken its source.
    expect(() => parse(readFileSync(guard.outfile, 'utf8'), { ecmaVersion: 5 })).not.toThrow();
    expect(() => parse(transformSync(readFileSync(guard.entry, 'utf8'), { loader: 'ts' }).code, { ecmaVersion: 5 })).toThrow();
    expect(runGuard()).toBe(`f-i-r-s-t ${OLDEST_WEB_VIEW} none`);
  });

  // Literals TypeScript leaves as they are; none may pass as a call that an old engine would throw at when run.
  it.each([
    ['a flag of ES2015', "/./u.test('x')", /Invalid regular expression flag/],
    ['a flag of ES2018', "/./s.test('x')", /Invalid regular expression flag/],
    ['a named group of ES2018', "/(?<version>\\d+)/.exec('80')", /Invalid regular expression: .*: Invalid group/],
    ['a BigInt', '80n', /Identifier directly after number/],
  ])('fails on what it cannot lower to ES5, %s, and again at the next build', (_name, expression, reason) => {
    write(guard.entry, `(globalThis as any).said = ${expression};\n`);
    const error = new RegExp(`guard\\.ts, lowered to ES5, is still newer: ${reason.source}`);
    expect(() => buildPage({ ...page, guard })).toThrow(error);
    expect(() => buildPage({ ...page, guard })).toThrow(error);
  });

  it('builds it once, then not again while no source changes, and again when a module it imports changes', () => {
    write(guard.entry, "import { WORD } from '../src/words';\n(globalThis as any).said = WORD;\n");
    expect(buildPage({ ...page, guard })).toBe(true);
    const built = statSync(guard.outfile).mtimeMs;
    expect(buildPage({ ...page, guard })).toBe(false);
    expect(statSync(guard.outfile).mtimeMs).toBe(built);
    write(shared, "export const WORD: string = 'second';\n");
    buildPage({ ...page, guard });
    expect(runGuard()).toBe('second');
  });

  // What it says is what node tools/build-page.js says: built, or up to date.
  it.each([
    ['the page', () => page.entry],
    ['the guard', () => guard.entry],
  ])('says it built when only %s changed', (_name, changed) => {
    write(guard.entry, "(globalThis as any).said = 'guard';\n");
    buildPage({ ...page, guard });
    write(changed(), "(globalThis as any).said = 'changed';\n");
    expect(buildPage({ ...page, guard })).toBe(true);
  });

  it('builds it again when TypeScript is another version, though nothing else changed', () => {
    write(guard.entry, "(globalThis as any).said = 'guard';\n");
    buildPage({ ...page, guard });
    jest.isolateModules(() => {
      // An update of TypeScript, which may lower otherwise: its version is all that differs.
      jest.doMock('typescript/package.json', () => ({ version: '0.0.0-another' }));
      const { buildPage: updated } = require('./build-page') as typeof import('./build-page');
      expect(updated({ ...page, guard })).toBe(true);
      expect(updated({ ...page, guard })).toBe(false);
    });
    // A mock outlives the isolated modules, and this one is read at each build.
    jest.dontMock('typescript/package.json');
    expect(buildPage({ ...page, guard })).toBe(true);
  });
});
