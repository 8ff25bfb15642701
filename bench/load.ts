// HTTP load from wrk (Debian's package): a C client, so that what is measured
// is the server. autocannon tops out near 60 MB/s here, its own parser the limit.
import { execFile } from 'child_process';
import path from 'path';

export const WRK = 'wrk';

export interface Load {
  readonly requestsPerSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  /** Response bytes, heads included, per second, in MB (10^6). */
  readonly mbPerSecond: number;
}

export interface LoadOptions {
  readonly seconds: number;
  readonly connections: number;
  readonly threads?: number;
}

/** Loads `url` with keep-alive connections for a while; fails on any error or non-2xx answer. */
export function load(url: string, { seconds, connections, threads = 2 }: LoadOptions): Promise<Load> {
  const args = ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '-s', path.join(__dirname, 'wrk-report.lua'), url];
  return new Promise((resolve, reject) => {
    execFile(WRK, args, { encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`wrk failed: ${stderr || error.message} (apt-get install wrk)`));
      const run = JSON.parse(stdout.trim().split('\n').pop()!) as {
        requests: number;
        bytes: number;
        durationUs: number;
        p50Us: number;
        p99Us: number;
        errors: number;
        status: number;
      };
      if (run.errors > 0 || run.status > 0) {
        return reject(new Error(`${url}: ${run.errors} socket errors, ${run.status} answers not 2xx`));
      }
      const elapsed = run.durationUs / 1e6;
      resolve({
        requestsPerSecond: run.requests / elapsed,
        p50Ms: run.p50Us / 1000,
        p99Ms: run.p99Us / 1000,
        mbPerSecond: run.bytes / elapsed / 1e6,
      });
    });
  });
}
