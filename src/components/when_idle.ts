/** How long work put off for an idle moment waits at most, when the app is never idle. */
const LONGEST_WAIT_MS = 3000;

/**
 * Runs `run` at the next moment the app has nothing else to do (the first frames drawn and
 * their screens set up), or after three seconds at the latest. Gives a function that cancels it.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => run(), { timeout: LONGEST_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
