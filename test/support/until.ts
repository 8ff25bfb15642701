/**
 * Resolves true as soon as the condition holds, checking every few milliseconds; false if it has not within the time.
 * The default is long (a loaded machine can stall a few seconds) yet inside jest's 30 s for a test.
 */
export function until(condition: () => boolean, withinMs = 20_000): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  return new Promise((resolve) => {
    const check = () => {
      if (condition()) resolve(true);
      else if (Date.now() > deadline) resolve(false);
      else setTimeout(check, 5);
    };
    check();
  });
}
