// The bench's settings, from the environment (README "Benchmark").

const count = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

export const settings = {
  /** Page loads per first-screen variant. */
  runs: count('BENCH_RUNS', 21),
  /** Page loads at 4x CPU slowdown, and turns of the signed-in start. */
  throttledRuns: count('BENCH_THROTTLED_RUNS', 11),
  /** Poll rounds of each kind for the card renders. */
  rounds: count('BENCH_ROUNDS', 8),
  idleSamples: count('BENCH_IDLE_SAMPLES', 2),
  idleSeconds: count('BENCH_IDLE_SECONDS', 30),
  /** Loads of each 5,000-offer list (the 50,000 one is loaded once). */
  drawRuns: count('BENCH_DRAW_RUNS', 3),
  /** Loads of each list for the memory figures. */
  memoryRuns: count('BENCH_MEMORY_RUNS', 2),
  /** The API URL's port; the static servers take the next four. */
  port: count('BENCH_PORT', 8790),
  /** BENCH_REUSE=1 measures the builds of the previous run again instead of building anew. */
  reuse: process.env.BENCH_REUSE === '1',
};

export const apiUrl = `https://127.0.0.1:${settings.port}/api`;

/** The CPU slowdown of the throttled runs, as Chromium's developer tools offer it. */
export const THROTTLE = 4;

/** The splash screen's fixed wait before it reads the session. */
export const SPLASH_WAIT_MS = 1200;
