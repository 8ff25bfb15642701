// An event loop for the Hermes VM's command line, which runs timers in the
// order they were set whatever their delay: timers here run by due time
// (a timer due later is run at once when nothing else is left, so the
// benchmark never sleeps), one per turn of the VM's own queue, so promise
// jobs run between them as on a phone. Each turn's length is measured, less
// the stand-ins' own work (see nativeWork).

interface Task {
  readonly due: number;
  readonly id: number;
  readonly run: () => void;
}

const vmSetTimeout = globalThis.setTimeout;
const tasks: Task[] = [];
let nextId = 1;

/** What the loop saw: the stand-ins' own time, and the longest turn of the app's own work. */
export const timing = { nativeMs: 0, longestMs: 0, turns: 0 };

/** Runs work that stands for the native side or the client at the other end: not counted as the app's. */
export function nativeWork<T>(work: () => T): T {
  const started = Date.now();
  try {
    return work();
  } finally {
    timing.nativeMs += Date.now() - started;
  }
}

function schedule(run: () => void, ms: number): number {
  const task = { due: Date.now() + Math.max(0, ms), id: nextId++, run };
  let at = tasks.length;
  while (at > 0 && tasks[at - 1].due > task.due) at--;
  tasks.splice(at, 0, task);
  return task.id;
}

const shim = globalThis as unknown as Record<string, unknown>;
shim.setTimeout = (run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => schedule(() => run(...args), ms ?? 0);
shim.setImmediate = (run: (...args: unknown[]) => void, ...args: unknown[]) => schedule(() => run(...args), 0);
shim.clearTimeout = shim.clearImmediate = (id: number) => {
  const at = tasks.findIndex((task) => task.id === id);
  if (at >= 0) tasks.splice(at, 1);
};

let turnStarted = 0;
let nativeAtTurnStart = 0;
let measuring = false;

/** Starts or stops counting turns towards the longest one; a start counts the current turn from now. */
export function measureTurns(on: boolean): void {
  measuring = on;
  turnStarted = Date.now();
  nativeAtTurnStart = timing.nativeMs;
}

function turn(whenIdle: () => void): void {
  if (measuring && turnStarted > 0) {
    const stretch = Date.now() - turnStarted - (timing.nativeMs - nativeAtTurnStart);
    timing.longestMs = Math.max(timing.longestMs, stretch);
    timing.turns++;
  }
  const task = tasks.shift();
  if (!task) {
    whenIdle();
    return;
  }
  turnStarted = Date.now();
  nativeAtTurnStart = timing.nativeMs;
  task.run();
  vmSetTimeout(() => turn(whenIdle), 0);
}

/** Runs the loop until no timer is left. */
export function runLoop(whenIdle: () => void): void {
  vmSetTimeout(() => turn(whenIdle), 0);
}
