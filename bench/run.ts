// All four benchmarks, one after another, then every target with PASS or MISS.
//   npm run bench
import { spawnSync } from 'child_process';
import os from 'os';
import { endGroupsWithCommand } from '../test/support/command';
import { chromiumPath } from '../tools/chromium';
import { gameReadySection, measureGameReady } from './game-ready';
import { WRK } from './load';
import { measureMemory, memorySection } from './memory';
import { checksTable, printSection, type Section } from './report';
import { NGINX } from './servers';
import { measureStartup, startupSection } from './startup';
import { measureThroughput, throughputSection } from './throughput';

const BENCHMARKS: readonly (() => Promise<Section>)[] = [
  async () => gameReadySection(await measureGameReady()),
  async () => throughputSection(await measureThroughput()),
  async () => startupSection(await measureStartup()),
  async () => memorySection(await measureMemory()),
];

/** The first line a tool prints about its version, on whichever stream it uses, whatever its exit code. */
function version(command: string, args: readonly string[]): string {
  const { stdout, stderr } = spawnSync(command, args, { encoding: 'utf8' });
  return `${stdout ?? ''}${stderr ?? ''}`.trim().split('\n')[0];
}

/**
 * Milliseconds for a fixed loop on one core: how fast this machine is right now. On a shared host
 * it moves by half from hour to hour, and so do all absolute figures (the ratios much less).
 */
function cpuProbeMs(): number {
  const started = performance.now();
  let sum = 0;
  for (let i = 0; i < 300_000_000; i++) sum += i % 7;
  if (sum < 0) throw new Error('unreachable');
  return performance.now() - started;
}

function machine(): string {
  const cpus = os.cpus();
  return [
    `${cpus.length} x ${cpus[0].model}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, load average ${os.loadavg()[0].toFixed(1)} at start`,
    `CPU probe (a fixed loop on one core): ${cpuProbeMs().toFixed(0)} ms at start`,
    `node ${process.version}; ${version(chromiumPath(), ['--version'])}; ${version(NGINX, ['-v'])}; ` +
      `${version(WRK, ['--version'])}`,
  ].join('\n');
}

async function main(): Promise<void> {
  endGroupsWithCommand();
  process.stdout.write(`# Benchmarks\n\n${machine()}\n`);
  const sections: Section[] = [];
  for (const bench of BENCHMARKS) {
    const section = await bench();
    printSection(section);
    sections.push(section);
  }
  process.stdout.write(`\n## Targets\n\n${checksTable(sections.flatMap((section) => section.checks))}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
