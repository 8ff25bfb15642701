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
