import { existsSync, mkdtempSync, readFileSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';
import { processGroups, ROOT } from '../support/command';

const RUNNER = path.join(__dirname, 'fixture', 'runner.mjs');

/** A line the fixture's tests record as they run (fixture/suite.js). */
interface Ran {
  project: string;
  test: string;
  mutant: string | null;
  resolved: string;
  temp: string;
}

/** The lines of the tests that ran, not the files' own (as they loaded, or of a timer they left). */
const testsOf = (ran: Ran[]) => ran.filter(({ test }) => !test.startsWith('('));

interface RunnerResult {
  dryRun: { status: string; tests?: { name: string; status: number }[]; errorMessage?: string };
  mutantRuns: { id: string; status: string; killedBy?: string[] }[];
}

/** Drives Stryker's jest runner over the fixture suite in a process of its own: what it returned, and what ran. */
async function runStrykersRunner(): Promise<{ result: RunnerResult; ran: Ran[] }> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'mutation-environment-'));
  try {
    const record = path.join(folder, 'ran.jsonl');
    const group = processGroups.spawn(process.execPath, [RUNNER], { cwd: ROOT, env: { ...process.env, MUTATION_FIXTURE_RECORD: record } });
    let out = '';
    let errors = '';
    group.child.stdout.on('data', (chunk) => (out += chunk));
    group.child.stderr.on('data', (chunk) => (errors += chunk));
    const code = await group.exited;
    if (code !== 0) throw new Error(`the runner exited with ${code}: ${errors}`);
    const ran = readFileSync(record, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Ran);
    return { result: JSON.parse(out) as RunnerResult, ran };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe("the mutation run's suite, as Stryker's jest runner hands it to jest", () => {
  let result: RunnerResult;
  let ran: Ran[];
  beforeAll(async () => {
    ({ result, ran } = await runStrykersRunner());
  }, 120_000);

  it("runs the dry run's tests in Stryker's coverage environment, the app's with React Native's export conditions, the rest with Node's", () => {
    expect(result.dryRun).toEqual({
      status: 'complete',
      tests: [
        { name: 'doubles', status: 0 },
        { name: 'runs after it', status: 0 },
        { name: 'leaves a rejection', status: 0 },
        { name: 'doubles', status: 0 },
        { name: 'runs after it', status: 0 },
        { name: 'leaves a rejection', status: 0 },
      ],
    });
    const dryRun = testsOf(ran.filter(({ mutant }) => mutant === null)).map(({ project, test, resolved }) => `${project} ${test}: ${resolved}`);
    expect(dryRun.sort()).toEqual([
      // nanoid has a file for React Native, taken only under its export condition.
      'app doubles: index.browser.js',
      'app leaves a rejection: index.browser.js',
      'app runs after it: index.browser.js',
      'node doubles: index.cjs',
      'node leaves a rejection: index.cjs',
      'node runs after it: index.cjs',
    ]);
  });

  // The first with a hit limit, when Stryker puts its own environment at the config's top; the second without.
  it.each(['1', '2'])("stops mutant %s's run at its first failing test, whichever project that is in", (id) => {
    expect(result.mutantRuns.find((run) => run.id === id)).toMatchObject({ status: 'killed', killedBy: ['doubles'] });
    expect(testsOf(ran.filter(({ mutant }) => mutant === id)).map(({ test }) => test)).toEqual(['doubles']);
  });

  it('gives each test file a temporary folder of its own, gone once the file ends, also when the name filter leaves out all its tests', () => {
    // Mutant 3's filter matches no test: each file loads (and makes its fixture), and runs no hook; which of
    // the two jest runs first is its own affair.
    const ofFile = (project: string) => ran.filter((line) => line.mutant === '3' && line.project === project).map(({ test }) => test);
    expect({ app: ofFile('app'), node: ofFile('node') }).toEqual({ app: ['(loaded)'], node: ['(loaded)'] });
    const folders = [...new Set(ran.map(({ temp }) => temp))];
    for (const folder of folders) {
      expect(path.dirname(folder)).toBe(os.tmpdir());
      expect(existsSync(folder)).toBe(false);
    }
  });

  it('clears the timers each test file left as it ends: none fires after', () => {
    expect(ran.filter(({ test }) => test === '(its timer fired)')).toEqual([]);
  });

  // Left to Node, it would end the runner, and every mutant after it on that runner with it. Whichever project
  // runs first, each project's environment shows it: under mutant 4 the app's test leaves it, under 5 the node's.
  it.each([
    ['4', 'app'],
    ['5', 'node'],
  ])('fails the test that left a rejection nobody handles, and the runner goes on: mutant %s, in the %s project', (id, project) => {
    expect(result.mutantRuns.find((run) => run.id === id)).toMatchObject({ status: 'killed', killedBy: ['leaves a rejection'] });
    expect(testsOf(ran.filter((line) => line.mutant === id && line.project === project)).map(({ test }) => test)).toEqual(['leaves a rejection']);
  });
});
