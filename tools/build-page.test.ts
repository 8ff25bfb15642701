import { parse } from 'acorn';
import { spawnSync } from 'child_process';
import { transformSync } from 'esbuild';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import vm from 'vm';
import { GAME } from '../src/game';
import { argb } from '../src/gameDescriptor';
import { copyProject } from '../test/support/projectCopy';
import { buildPage, OLDEST_WEB_VIEW } from './build-page';
import { contentSecurityPolicy } from './page-policy';

/** The primary colour, as #rrggbb, of the Material 3 tonal-spot scheme of a seed. */
const primaryOf = (seed: string) => `#${(new SchemeTonalSpot(Hct.fromInt(argb(seed)), false, 0).primary & 0xffffff).toString(16).padStart(6, '0')}`;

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

describe('the page in the build', () => {
  it("is written from its template with the descriptor's facts, the policy among them; then, stated there, left be", () => {
    const html = { template: path.join(folder, 'page', 'ruffle.html'), outfile: path.join(folder, 'ruffle.html') };
    write(html.template, '<meta http-equiv="Content-Security-Policy" content="{{contentSecurityPolicy}}"><title>{{shortName}}</title><i style="color: {{indicatorColor}}">');
    buildPage(page);
    expect(buildPage({ ...page, html })).toBe(true);
    expect(readFileSync(html.outfile, 'utf8')).toBe(
      `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(GAME.allowedOrigins)}"><title>${GAME.shortName}</title><i style="color: ${primaryOf(GAME.themeSeed)}">`,
    );
    const long = new Date(2000, 0, 1);
    utimesSync(html.outfile, long, long);
    expect(buildPage({ ...page, html })).toBe(false);
    expect(statSync(html.outfile).mtime).toEqual(long);
  });

  it('refuses a template with no place for one of them, naming it', () => {
    const html = { template: path.join(folder, 'page', 'ruffle.html'), outfile: path.join(folder, 'ruffle.html') };
    write(html.template, '<title>{{shortName}}</title><i style="color: {{indicatorColor}}">');
    expect(() => buildPage({ ...page, html })).toThrow(`${html.template}: it has no place for {{contentSecurityPolicy}}`);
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

  it("writes the page's title and its indicator's colour in from the descriptor, replacing a link there rather than writing through it", () => {
    const descriptor = path.join(project, 'app.json');
    const app = JSON.parse(readFileSync(descriptor, 'utf8'));
    Object.assign(app.expo.extra.game, { shortName: 'Tall & <Test>', themeSeed: '#ff5722' });
    writeFileSync(descriptor, JSON.stringify(app));
    const html = path.join(project, 'assets', 'webview', 'ruffle.html');
    const elsewhere = path.join(project, 'elsewhere.html');
    writeFileSync(elsewhere, 'not the page');
    mkdirSync(path.dirname(html), { recursive: true });
    symlinkSync(elsewhere, html);
    expect(runCli().status).toBe(0);
    const written = readFileSync(html, 'utf8');
    expect([/<title>(.*)<\/title>/.exec(written)?.[1], /\.ring \{[^}]*solid (#[0-9a-f]{6});/.exec(written)?.[1]]).toEqual([
      'Tall &amp; &lt;Test&gt;',
      primaryOf('#ff5722'),
    ]);
    expect([lstatSync(html).isSymbolicLink(), readFileSync(elsewhere, 'utf8')]).toEqual([false, 'not the page']);
  });

  it('refuses a mark in the page it has nothing for, naming it', () => {
    const template = path.join(project, 'page', 'ruffle.html');
    writeFileSync(template, readFileSync(template, 'utf8').replace('{{shortName}}', '{{title}}'));
    expect(runCli()).toEqual({ status: 1, stdout: '', stderr: `build-page: ${template}: {{title}} names nothing the page's build writes in\n` });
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
