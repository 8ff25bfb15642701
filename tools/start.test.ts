// npm start as a user meets it, in a copy of the project whose web build is
// made by a stand-in `npx` on PATH: a build only when there is none or a
// source has changed since, and no URL when the build fails or cannot run.
import { chmodSync, existsSync, mkdirSync, lstatSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'fs';
import path from 'path';
import { processGroups } from '../test/support/command';
import { copyProject, stalePage } from '../test/support/projectCopy';

/** What makes the web build, as start.ts names it, and a file that is no such thing. */
const SOURCES = ['src/game_host/gameUrl.ts', 'assets/images/bgr_play.jpg', 'assets/fonts/app-icons.json', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];
const NOT_A_SOURCE = 'README.md';

let project: string;
/** The folder on PATH: the stand-in `npx` lives there, when there is one. */
let bin: string;
const web = () => path.join(project, 'dist', 'index.html');
const builds = () => (existsSync(path.join(project, 'builds.txt')) ? readFileSync(path.join(project, 'builds.txt'), 'utf8').split('\n').filter(Boolean) : []);

/** An `npx` that, asked for the web export, writes the build (its number in the page), fails as expo does, or goes on building. */
function standInNpx(outcome: 'builds' | 'fails' | 'goes on'): void {
  const script = {
    builds: `echo "$*" >> "${project}/builds.txt"
echo "Exporting the web build"
out=$(echo "$*" | sed 's/.*--output-dir //')
mkdir -p "$out"
echo "build $(wc -l < "${project}/builds.txt")" > "$out/index.html"`,
    fails: `echo "$*" >> "${project}/builds.txt"
echo "Error: the bundler failed" >&2
exit 1`,
    'goes on': `echo "$*" >> "${project}/builds.txt"
echo "Exporting the web build"
exec sleep 600`,
  }[outcome];
  writeFileSync(path.join(bin, 'npx'), `#!/bin/sh\nPATH=/usr/bin:/bin\n${script}\n`);
  chmodSync(path.join(bin, 'npx'), 0o755);
}

/** Sets a file's (or a whole tree's) times, seconds from now; links (node_modules) are left alone. */
function dated(file: string, seconds: number): void {
  const stat = lstatSync(file);
  if (stat.isSymbolicLink()) return;
  if (stat.isDirectory()) for (const name of readdirSync(file)) dated(path.join(file, name), seconds);
  const time = new Date(Date.now() + seconds * 1000);
  utimesSync(file, time, time);
}

interface Started {
  /** The first line on its output, if any. */
  readonly url?: string;
  /** What it served for the file asked, fetched while it served. */
  readonly served?: string;
  /** Null while it was still serving when stopped. */
  readonly status: number | null;
  readonly errors: string[];
}

/** Runs npm start's tool in the copy, as `npm start -- --no-open --port 0` would; stops it once it has served `asked`. */
function start(asked = '/index.html', port = '0'): Promise<Started> {
  const { child } = processGroups.spawn(process.execPath, [path.join(project, 'tools', 'run.js'), path.join(project, 'tools', 'start.ts'), '--no-open', '--port', port], {
    cwd: project,
    env: { ...process.env, PATH: bin },
  });
  let out = '';
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  return new Promise((resolve, reject) => {
    let url: string | undefined;
    let served: string | undefined;
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (url !== undefined || !out.includes('\n')) return;
      url = out.slice(0, out.indexOf('\n'));
      fetch(new URL(asked, url))
        .then((response) => response.text())
        .then((text) => (served = text), (error: Error) => (served = `unreachable: ${error.message}`))
        .finally(() => child.kill('SIGTERM'));
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      resolve({ url, served, status: url === undefined ? code : null, errors: errors.split('\n').filter(Boolean) }),
    );
  });
}

beforeEach(() => {
  project = copyProject('corvanel-start-');
  bin = path.join(project, 'bin');
  mkdirSync(bin);
  for (const file of [...SOURCES, NOT_A_SOURCE]) {
    mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    if (!existsSync(path.join(project, file))) writeFileSync(path.join(project, file), file.endsWith('.json') ? '{}' : '');
  }
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

describe('npm start and its web build', () => {
  it('builds the web preview when there is none, serves it, and builds it no more while nothing changes', async () => {
    standInNpx('builds');
    const first = await start();
    expect(first).toMatchObject({ url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/index\.html$/), served: 'build 1\n' });
    expect(builds()).toEqual([`expo export --platform web --output-dir ${path.join(project, 'dist')}`]);
    expect(first.errors).toEqual(['Building the web preview...', expect.stringMatching(/^ {2}\[\d+ s\] Exporting the web build$/), expect.stringMatching(/^Built the web preview in \d+ s\.$/)]);

    const second = await start();
    expect(second).toMatchObject({ served: 'build 1\n', errors: [] });
    expect(builds()).toHaveLength(1);
  });

  it("serves the page's script as its sources are now: an edit to the page, and the next start serves the new one", async () => {
    standInNpx('builds');
    const edit = stalePage(project);
    expect((await start('/assets/webview/page.js')).served).toContain(edit);
  });

  // Everything old, the build newer: then one file changes.
  it.each([...SOURCES.map((file) => [file, 'builds anew', 2] as const), [NOT_A_SOURCE, 'keeps its build', 1] as const])(
    'a change to %s: the next start %s',
    async (file, _outcome, expected) => {
      standInNpx('builds');
      await start();
      dated(project, -60);
      dated(web(), -30);
      dated(path.join(project, file), -10);
      expect(await start()).toMatchObject({ served: `build ${expected}\n` });
    },
  );

  it.each([
    ['with no build yet', () => undefined],
    ['over an older build', () => (mkdirSync(path.dirname(web())), writeFileSync(web(), 'old build'), dated(web(), -3600))],
  ])('serves nothing when the build fails %s: it says so and ends', async (_name, before) => {
    before();
    standInNpx('fails');
    const started = await start();
    expect(started).toMatchObject({ url: undefined, status: 1 });
    expect(started.errors).toEqual([
      'Building the web preview...',
      'Error: the bundler failed',
      expect.stringMatching(/^The web build stopped after \d+ s\.$/),
      'start: the web build failed',
    ]);
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('stopped by %s to its process group while it builds: leaves no lock, and the next start builds', async (signal) => {
    standInNpx('goes on');
    const { child, exited } = processGroups.spawn(process.execPath, [path.join(project, 'tools', 'run.js'), path.join(project, 'tools', 'start.ts'), '--no-open', '--port', '0'], {
      cwd: project,
      env: { ...process.env, PATH: bin },
    });
    await new Promise((resolve) => child.stderr.on('data', (chunk: Buffer) => chunk.includes('Exporting') && resolve(undefined)));
    process.kill(-child.pid!, signal);
    expect(await exited).toBe(1);
    expect(existsSync(path.join(project, 'dist.lock'))).toBe(false);
    standInNpx('builds');
    expect(await start()).toMatchObject({ served: 'build 2\n' });
  });

  it.each(['abc', '65536'])('given --port %s, builds nothing, serves nothing, says why and ends', async (port) => {
    standInNpx('builds');
    expect(await start('/index.html', port)).toEqual({
      url: undefined,
      served: undefined,
      status: 1,
      errors: [`start: --port takes a whole number from 0 to 65535, not "${port}"`],
    });
    expect(builds()).toEqual([]);
  });

  it('serves nothing when the build cannot be run (no npx), and ends its progress line saying so', async () => {
    const started = await start();
    expect(started).toMatchObject({ url: undefined, status: 1 });
    expect(started.errors).toEqual(['Building the web preview...', 'The web build could not be run.', 'start: spawn npx ENOENT']);
  });
});
