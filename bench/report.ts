// What every benchmark hands back, and how it is printed.
import { endGroupsWithCommand } from '../test/support/command';

export interface Check {
  readonly target: string;
  readonly measured: string;
  readonly pass: boolean;
}

export interface Section {
  readonly title: string;
  /** Markdown: tables and notes. */
  readonly body: string;
  readonly checks: readonly Check[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A markdown table; numbers as they are given, so each caller picks its precision. */
export function table(head: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  const line = (cells: readonly (string | number)[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

export function checksTable(checks: readonly Check[]): string {
  return table(
    ['target', 'measured', ''],
    checks.map((check) => [check.target, check.measured, check.pass ? 'PASS' : 'MISS']),
  );
}

export function printSection(section: Section): void {
  process.stdout.write(`\n## ${section.title}\n\n${section.body}\n\n${checksTable(section.checks)}\n`);
}

/** Runs one benchmark as a script of its own: `node --import tsx bench/<name>.ts`. */
export function runAlone(bench: () => Promise<Section>): void {
  endGroupsWithCommand();
  bench().then(printSection, (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
