// The processes tests start end with all they started: when a test is over,
// those it started; when the file's tests are, those its hooks started.
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';
import { groupMembers, processGroups, ROOT, type ProcessGroup } from './command';

/** A shell that starts a sleeper and waits for it, or leaves it behind as it exits, or waits for one that, like the shell around it, ignores SIGTERM. */
const SHELLS = {
  waits: 'sleep 300 & echo $!; wait',
  leaves: 'sleep 300 & echo $!',
  'waits for one that ignores SIGTERM': "(trap '' TERM; sleep 300 & echo $!; wait) & wait",
};

async function startShell(how: keyof typeof SHELLS): Promise<{ group: ProcessGroup; sleeper: number }> {
  const group = processGroups.spawn('sh', ['-c', SHELLS[how]], { stdio: ['ignore', 'pipe', 'inherit'] });
  const sleeper = await new Promise<number>((resolve) => group.child.stdout!.once('data', (line) => resolve(Number(String(line).trim()))));
  return { group, sleeper };
}

describe('a process group a test started', () => {
  // SIGTERM as a script's stop() sends it: what outlives it is killed, and the stop returns once it is gone.
  it.each<[keyof typeof SHELLS, NodeJS.Signals]>([
    ['waits', 'SIGKILL'],
    ['leaves', 'SIGKILL'],
    ['waits for one that ignores SIGTERM', 'SIGTERM'],
  ])('ends with all it started, when its leader %s, on %s', async (how, signal) => {
    const { group, sleeper } = await startShell(how);
    if (how === 'leaves') await group.exited;
    expect(group.members()).toContain(sleeper);
    await group.end(signal);
    expect(group.members()).toEqual([]);
  });
});

describe('the processes of a test and of a file', () => {
  let ofFile: ProcessGroup;
  let ofTest: { group: ProcessGroup; sleeper: number };
  beforeAll(async () => {
    ofFile = (await startShell('waits')).group;
  });

  it('a test starts one whose leader exits, as npm may before the server it started, and leaves it running', async () => {
    ofTest = await startShell('leaves');
    // The exit is seen while the test still runs.
    await ofTest.group.exited;
    expect(ofTest.group.members()).toContain(ofTest.sleeper);
  });

  it('is over: the one it started has ended, with what it left behind; the file\'s runs on', () => {
    expect(ofTest.group.members()).toEqual([]);
    expect(ofFile.members()).toHaveLength(2);
  });

  it("a file's hooks start one: it is gone once that file's tests are done", async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'corvanel-file-process-'));
    const record = path.join(folder, 'group');
    // Made to exit once its tests are done: a process it left would otherwise keep it running.
    const run = processGroups.spawn(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--config', path.join(ROOT, 'test', 'setup', 'fixture', 'jest.config.js'), '--forceExit'],
      { cwd: ROOT, env: { ...process.env, FILE_PROCESS_RECORD: record }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    run.child.stderr!.on('data', (chunk) => (errors += chunk));
    const status = await run.exited;
    const group = Number(readFileSync(record, 'utf8'));
    const left = groupMembers(group);
    try {
      expect({ status, left }).toEqual({ status: 0, left: [] });
    } finally {
      if (left.length > 0) process.kill(-group, 'SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    }
    expect(errors).toMatch(/1 passed, 1 total/);
  }, 120_000);
});
