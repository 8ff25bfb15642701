// The processes tests start end with all they started: when a test is over,
// those it started; when the file's tests are, those its hooks started.
import { processGroups, type ProcessGroup } from './command';

/** A shell that starts a sleeper and waits for it, or leaves it behind as it exits. */
const SHELLS = { waits: 'sleep 300 & echo $!; wait', leaves: 'sleep 300 & echo $!' };

async function startShell(how: keyof typeof SHELLS): Promise<{ group: ProcessGroup; sleeper: number }> {
  const group = processGroups.spawn('sh', ['-c', SHELLS[how]], { stdio: ['ignore', 'pipe', 'inherit'] });
  const sleeper = await new Promise<number>((resolve) => group.child.stdout!.once('data', (line) => resolve(Number(String(line).trim()))));
  return { group, sleeper };
}

describe('a process group a test started', () => {
  it.each(Object.keys(SHELLS) as (keyof typeof SHELLS)[])('ends with all it started, when its leader %s', async (how) => {
    const { group, sleeper } = await startShell(how);
    if (how === 'leaves') await group.exited;
    expect(group.members()).toContain(sleeper);
    await group.end();
    expect(group.members()).toEqual([]);
  });
});

describe('the processes of a test and of a file', () => {
  let ofFile: ProcessGroup;
  let ofTest: { group: ProcessGroup; sleeper: number };
  beforeAll(async () => {
    ofFile = (await startShell('waits')).group;
  });

  it('a test starts one, and leaves it running', async () => {
    ofTest = await startShell('leaves');
    expect(ofTest.group.members()).toContain(ofTest.sleeper);
  });

  it('is over: the one it started has ended, with what it left behind; the file\'s runs on', () => {
    expect(ofTest.group.members()).toEqual([]);
    expect(ofFile.members()).toHaveLength(2);
  });
});
