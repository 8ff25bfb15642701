// npm run serve as a user meets it: the URL it prints is where the server
// really is, it serves the folder it is given, a serve that cannot start says
// so by its status, and the page's script it serves is built from the page's
// sources as they are now.
import { cpSync, rmSync } from 'fs';
import net from 'net';
import path from 'path';
import { DEFAULT_PORT } from '../src/game_host/LocalAssetServer';
import { makeAssetFolder } from '../test/support/assetFolder';
import { freePort, processGroups, ROOT, runScript } from '../test/support/command';
import { portHolder } from '../test/support/fixedPort';
import { copyProject, stalePage } from '../test/support/projectCopy';

/** The port the URL names, once a fetch of that URL has had the page from the server there. */
async function servedPort(url: string): Promise<number> {
  const response = await fetch(url);
  expect({ status: response.status, type: response.headers.get('content-type') }).toEqual({ status: 200, type: 'text/html; charset=utf-8' });
  return Number(new URL(url).port);
}

describe('npm run serve prints the URL of the port it holds', () => {
  it('when it lets the system pick one (--port 0), not the game\'s own', async () => {
    const serving = await runScript('serve', ['--port', '0']);
    const port = await servedPort(serving.firstLine);
    // The game's port left free: a later `npm start` there keeps the preview's saves.
    expect(port).not.toBe(DEFAULT_PORT);
    expect(portHolder(port)).toMatch(/^a process this test process started /);
  });

  it('when the one asked for is taken, and it falls back to one the system picks', async () => {
    const asked = await freePort();
    // It answers nothing: it hangs up.
    const holder = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => holder.listen(asked, '127.0.0.1', resolve));
    try {
      const serving = await runScript('serve', ['--port', String(asked)]);
      const port = await servedPort(serving.firstLine);
      expect(port).not.toBe(asked);
      expect(portHolder(port)).toMatch(/^a process this test process started /);
    } finally {
      holder.close();
    }
  });
});

describe('npm run serve and its other options', () => {
  const folder = makeAssetFolder({ 'webview/only-here.txt': 'from the folder given', 'icon.png': 'outside the served trees' });
  afterAll(() => folder.remove());

  it("serves the served trees of the folder --assets names, and nothing of the project's own", async () => {
    const serving = await runScript('serve', ['--assets', folder.assets, '--port', '0']);
    const given = await fetch(new URL('/assets/webview/only-here.txt', serving.firstLine));
    expect([given.status, await given.text()]).toEqual([200, 'from the folder given']);
    expect((await fetch(new URL('/assets/icon.png', serving.firstLine))).status).toBe(404);
    expect((await fetch(serving.firstLine)).status).toBe(404);
  });

  it.each([
    ['a mistyped option', ['--prot', '0'], 'serve: unknown option --prot'],
    ['an option without its value', ['--port'], 'serve: --port needs a value'],
    ['a port out of range', ['--port', '70000'], 'serve: --port takes a whole number from 0 to 65535, not "70000"'],
    ['a port that is no number', ['--port', 'abc'], 'serve: --port takes a whole number from 0 to 65535, not "abc"'],
  ])('given %s, serves nothing, says why and exits with status 1', async (_name, args, said) => {
    const run = processGroups.spawn('npm', ['run', '--silent', 'serve', '--', ...args], { cwd: ROOT });
    let out = '';
    let errors = '';
    run.child.stdout.on('data', (chunk) => (out += chunk));
    run.child.stderr.on('data', (chunk) => (errors += chunk));
    expect(await run.exited).toBe(1);
    expect({ out, errors }).toEqual({ out: '', errors: `${said}\n` });
  });
});

describe('npm run serve in a copy of the project', () => {
  let project: string;
  beforeEach(() => {
    project = copyProject('corvanel-serve-');
    cpSync(path.join(ROOT, 'package.json'), path.join(project, 'package.json'));
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it("serves the page's script as its sources are now: an edit to the page, and the next serve has the new one", async () => {
    const edit = stalePage(project);
    const serving = await runScript('serve', ['--port', '0'], { cwd: project });
    const script = await fetch(new URL('/assets/webview/page.js', serving.firstLine));
    expect(script.status).toBe(200);
    expect(await script.text()).toContain(edit);
  });
});
