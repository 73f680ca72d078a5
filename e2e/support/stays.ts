/**
 * Shows that nothing happens for `ms`: runs `check` (which throws, e.g. a failing `expect`, when
 * something did happen) at once and then every 100 ms until the time is up, and fails at the first
 * throw, so a change that comes and goes within the window is caught too, and a fault without
 * waiting the window out.
 */
export async function staysFor(ms: number, check: () => void | Promise<void>): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    await check();
    const left = deadline - Date.now();
    if (left <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, Math.min(100, left)));
  }
}
