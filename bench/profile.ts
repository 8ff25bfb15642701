// Where our server's time goes under load: runs it with node --cpu-prof while
// wrk asks for one file, then sums the profile's self time by function and by
// file. Not one of the four benchmarks; the tool for a missed target.
//   node --import tsx bench/profile.ts [small|script|wasm] [seconds]
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';
import { endGroupsWithCommand } from '../test/support/command';
import { load } from './load';
import { table } from './report';
import { startServer } from './servers';
import { makeSite, PLAYER_SCRIPT, PROJECT, SMALL_FILE, type Site } from './site';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}

interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame }[];
  samples: number[];
  timeDeltas: number[];
}

const FILES: Record<string, (site: Site) => string> = {
  small: () => SMALL_FILE,
  script: () => PLAYER_SCRIPT,
  wasm: (site) => site.wasm,
};

function where(url: string): string {
  const file = url.replace(/^file:\/\//, '');
  return file.startsWith(PROJECT) ? path.relative(PROJECT, file) : file || '(native)';
}

/** Self time in ms, summed by `key`, largest first, with each one's share of the whole profile. */
function selfTimes(profile: CpuProfile, key: (frame: CallFrame) => string): { name: string; ms: number; share: number }[] {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const totals = new Map<string, number>();
  let all = 0;
  profile.samples.forEach((id, i) => {
    // Each sample stands for the time until the next one.
    const us = profile.timeDeltas[i + 1] ?? 0;
    const name = key(frames.get(id)!);
    totals.set(name, (totals.get(name) ?? 0) + us);
    all += us;
  });
  return [...totals]
    .map(([name, us]) => ({ name, ms: us / 1000, share: us / all }))
    .sort((a, b) => b.ms - a.ms);
}

async function main(): Promise<void> {
  endGroupsWithCommand();
  const [which = 'small', seconds = '10'] = process.argv.slice(2);
  if (!(which in FILES)) throw new Error(`which file: ${Object.keys(FILES).join(', ')}`);
  const site = makeSite();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvanel-profile-'));
  try {
    const server = await startServer('ours', site, { nodeFlags: ['--cpu-prof', `--cpu-prof-dir=${dir}`] });
    const url = `http://127.0.0.1:${server.port}${FILES[which](site)}`;
    const measured = await load(url, { seconds: Number(seconds), connections: 10 });
    // The profile is written as the process exits.
    await server.stop();
    const file = readdirSync(dir).find((name) => name.endsWith('.cpuprofile'));
    if (!file) throw new Error('no profile written');
    const profile = JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as CpuProfile;
    const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
    const functions = selfTimes(profile, (frame) =>
      frame.url ? `${frame.functionName || '(anonymous)'} ${where(frame.url)}:${frame.lineNumber + 1}` : frame.functionName,
    );
    const files = selfTimes(profile, (frame) => (frame.url ? where(frame.url) : frame.functionName));
    process.stdout.write(
      `${url}: ${measured.requestsPerSecond.toFixed(0)} req/s, ${measured.mbPerSecond.toFixed(0)} MB/s, ` +
        `p50 ${measured.p50Ms.toFixed(2)} ms (start-up included in the profile)\n\n` +
        `Self time by function\n\n${table(
          ['function', 'ms', 'share'],
          functions.slice(0, 25).map((row) => [row.name, row.ms.toFixed(0), percent(row.share)]),
        )}\n\nSelf time by file\n\n${table(
          ['file', 'ms', 'share'],
          files.slice(0, 15).map((row) => [row.name, row.ms.toFixed(0), percent(row.share)]),
        )}\n`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
    site.remove();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
