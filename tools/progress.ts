// How a long step of a tool goes, while it goes: a newcomer's first start
// builds the web preview for about a minute.
import { spawn, type SpawnOptions } from 'child_process';
import { createInterface } from 'readline';

/** Where progress goes: a terminal, or a pipe or file (no `isTTY`). */
export interface ProgressOutput {
  readonly isTTY?: boolean;
  readonly columns?: number;
  write(text: string): unknown;
}

/** Seconds so far, as shown. */
const seconds = (ms: number) => `${Math.floor(ms / 1000)} s`;
/** After this long with no line, a log is told the step goes on. */
const QUIET_MS = 10_000;
/** Back to the start of the line, and clear it. */
const REWRITE = '\r\x1b[K';

/**
 * On a terminal, one line rewritten in place every second: the step, the
 * time so far and the latest line the step reported. Elsewhere (a log, CI),
 * plain lines: the step, then each line it reports after the time so far,
 * and the step again after a quiet while, so that a log shows it is alive.
 */
export class Progress {
  private readonly started = Date.now();
  private latest = '';
  private lastPlain = this.started;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly out: ProgressOutput,
    private readonly title: string,
  ) {
    if (out.isTTY) this.draw();
    else this.plain(title);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** A line the step reported about itself. */
  report(line: string): void {
    const text = line.trim();
    if (text === '') return;
    this.latest = text;
    if (this.out.isTTY) this.draw();
    else this.plain(`  [${this.seconds}] ${text}`);
  }

  /** A line that must stay in view (a warning, an error), above the rewritten one. */
  print(line: string): void {
    if (this.out.isTTY) {
      this.out.write(`${REWRITE}${line}\n`);
      this.draw();
    } else this.plain(line);
  }

  /** Ends the progress with a line of its own. */
  finish(line: string): void {
    clearInterval(this.timer);
    if (this.out.isTTY) this.out.write(`${REWRITE}${line}\n`);
    else this.plain(line);
  }

  /** The time so far, as shown. */
  get seconds(): string {
    return seconds(this.elapsed());
  }

  private tick(): void {
    if (this.out.isTTY) this.draw();
    else if (Date.now() - this.lastPlain >= QUIET_MS) this.plain(`  [${this.seconds}] ${this.title}`);
  }

  private elapsed(): number {
    return Date.now() - this.started;
  }

  private draw(): void {
    const line = `${this.title} ${this.seconds}${this.latest ? `  ${this.latest}` : ''}`;
    // Cut to the terminal's width (0 when it does not say), so that it never wraps and is rewritten whole.
    const width = this.out.columns || 80;
    this.out.write(`${REWRITE}${line.length < width ? line : `${line.slice(0, width - 2)}…`}`);
  }

  private plain(line: string): void {
    this.lastPlain = Date.now();
    this.out.write(`${line}\n`);
  }
}

/**
 * Runs a command under a progress line: what it prints on its standard
 * output is its report, what it prints on its error output stays in view.
 * Resolves with its exit code (null when a signal ended it).
 */
export function runWithProgress(
  command: string,
  args: readonly string[],
  options: SpawnOptions,
  progress: Progress,
): Promise<number | null> {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  // Every line read, and the command ended.
  const read = (input: NodeJS.ReadableStream, take: (line: string) => void) =>
    new Promise((resolve) => createInterface({ input }).on('line', take).on('close', resolve));
  const exited = new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve(code));
  });
  return Promise.all([
    exited,
    read(child.stdout!, (line) => progress.report(line)),
    read(child.stderr!, (line) => progress.print(line)),
  ]).then(([code]) => code);
}
