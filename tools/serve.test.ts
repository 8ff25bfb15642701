// npm run serve as a user meets it: the URL it prints is where the server
// really is, and the page's script it serves is built from the page's sources
// as they are now.
import { cpSync, rmSync } from 'fs';
import net from 'net';
import path from 'path';
import { freePort, ROOT, runScript } from '../test/support/command';
import { portHolder } from '../test/support/fixedPort';
import { copyProject, stalePage } from '../test/support/projectCopy';

/** The port the URL names, once a fetch of that URL has had the page from the server there. */
async function servedPort(url: string): Promise<number> {
  const response = await fetch(url);
  expect({ status: response.status, type: response.headers.get('content-type') }).toEqual({ status: 200, type: 'text/html; charset=utf-8' });
  return Number(new URL(url).port);
}

describe('npm run serve prints the URL of the port it holds', () => {
  it('when it lets the system pick one (--port 0)', async () => {
    const serving = await runScript('serve', ['--port', '0']);
    const port = await servedPort(serving.firstLine);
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
