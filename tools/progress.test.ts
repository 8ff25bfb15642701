import { Progress, runWithProgress } from './progress';

/** What a terminal or a log is given, and how a terminal would show it. */
class Output {
  text = '';
  constructor(
    readonly isTTY: boolean,
    readonly columns = 80,
  ) {}
  write(text: string): void {
    this.text += text;
  }
  /** The lines a terminal shows: each rewrite of a line replaces it. */
  get screen(): string[] {
    return this.text.split('\n').map((line) => line.split('\r\x1b[K').pop()!);
  }
}

describe('Progress', () => {
  // A clock well past its epoch, as a real one is: the time shown is the time since the start.
  beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('writes plain lines where the output is no terminal: each report after the time so far, the step again after a quiet while', () => {
    const out = new Output(false);
    const progress = new Progress(out, 'Building...');
    jest.advanceTimersByTime(3_000);
    progress.report('Starting the bundler\n');
    progress.report('  ');
    jest.advanceTimersByTime(12_500);
    progress.print('a warning');
    jest.advanceTimersByTime(9_000);
    progress.finish('Built in 24 s.');
    jest.advanceTimersByTime(30_000);
    expect(out.text).toBe(
      ['Building...', '  [3 s] Starting the bundler', '  [13 s] Building...', 'a warning', 'Built in 24 s.', ''].join('\n'),
    );
  });

  it('keeps one line on a terminal, rewritten every second with the time and the latest report, cut to its width', () => {
    const out = new Output(true, 40);
    const progress = new Progress(out, 'Building...');
    expect(out.screen).toEqual(['Building... 0 s']);
    jest.advanceTimersByTime(2_000);
    expect(out.screen).toEqual(['Building... 2 s']);
    progress.report('Bundling index.ts');
    jest.advanceTimersByTime(1_000);
    expect(out.screen).toEqual(['Building... 3 s  Bundling index.ts']);
    progress.report('Bundled index.ts (458 modules) in 7323 ms');
    const cut = 'Building... 3 s  Bundled index.ts (458…';
    expect(out.screen).toEqual([cut]);
    progress.print('a warning');
    expect(out.screen).toEqual(['a warning', cut]);
    progress.finish('Built in 3 s.');
    jest.advanceTimersByTime(5_000);
    expect(out.screen).toEqual(['a warning', 'Built in 3 s.', '']);
  });

  // A line that fills the terminal's last column may wrap there, and its rewrite would then clear only the wrapped part.
  it.each<[string, number, string]>([
    ['one column narrower than the terminal: whole', 39, `${'x'.repeat(35)} 0 s`],
    ['as wide as the terminal: cut', 40, `${'x'.repeat(36)} 0…`],
  ])('leaves the last column free: a line %s', (_name, length, shown) => {
    const out = new Output(true, 40);
    const progress = new Progress(out, 'x'.repeat(length - ' 0 s'.length));
    expect(out.screen).toEqual([shown]);
    progress.finish('');
  });
});

describe('runWithProgress', () => {
  it("reports the command's output lines, keeps its error lines in view and resolves with its exit code", async () => {
    const out = new Output(false);
    const progress = new Progress(out, 'Working...');
    const script = "console.log('one'); console.error('careful'); console.log('two'); process.exitCode = 3";
    const code = await runWithProgress(process.execPath, ['-e', script], {}, progress);
    progress.finish('Done.');
    expect(code).toBe(3);
    const lines = out.text.split('\n');
    // Its two outputs are two pipes: the error line may come anywhere among the others.
    expect(lines.filter((line) => line !== 'careful')).toEqual([
      'Working...',
      expect.stringMatching(/^ {2}\[\d+ s\] one$/),
      expect.stringMatching(/^ {2}\[\d+ s\] two$/),
      'Done.',
      '',
    ]);
    expect(lines).toContain('careful');
  });

  // The build runs unattended: a question it asks on its input finds none there (an end, not a wait for ever).
  it('gives the command no input: one that reads its input to the end goes on', async () => {
    const progress = new Progress(new Output(false), 'Working...');
    const script = "process.stdin.resume(); process.stdin.on('end', () => (process.exitCode = 7))";
    await expect(runWithProgress(process.execPath, ['-e', script], {}, progress)).resolves.toBe(7);
    progress.finish('');
  });

  it('rejects when the command cannot be started', async () => {
    const progress = new Progress(new Output(false), 'Working...');
    await expect(runWithProgress('/nonexistent/command', [], {}, progress)).rejects.toThrow(/ENOENT/);
    progress.finish('');
  });
});
