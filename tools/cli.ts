/** `--name value` pairs over defaults; unknown names and missing values are errors. */
export function parseOptions<T extends Record<string, string>>(args: readonly string[], defaults: T): T {
  const options: Record<string, string> = { ...defaults };
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i].replace(/^--/, '');
    if (!args[i].startsWith('--') || !Object.hasOwn(defaults, name)) throw new Error(`unknown option ${args[i]}`);
    if (i + 1 >= args.length) throw new Error(`${args[i]} needs a value`);
    options[name] = args[i + 1];
  }
  return options as T;
}

/** A `--port` value: a whole number from 0 (any the system picks) to 65535, written in decimal digits, nothing else. */
export function portOption(value: string): number {
  const port = /^[0-9]{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port <= 65_535)) throw new Error(`--port takes a whole number from 0 to 65535, not ${JSON.stringify(value)}`);
  return port;
}

/** Runs `stop` on the first SIGINT or SIGTERM, then exits. */
export function stopOnSignals(stop: () => Promise<void>): void {
  const onSignal = () => {
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
}
